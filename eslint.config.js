// Flat config on top of Expo's rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'e2e/artifacts/*',
      'backend/data/*',
      'backend/dist/*',
      'console/dist/*',
    ],
  },
  {
    // A schema and its static type share one name: `Foo` is both the value and the type.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The package's main module pulls in the glyph maps of all its icon sets (about 440 KB) for
    // the one the app uses.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon set: import Ionicons from '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Outside the backend the contract gives types only, so no schema code reaches a bundle;
    // its constants come through their own module, which imports nothing.
    files: ['**/*.{ts,tsx}'],
    ignores: ['backend/**', 'contract/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "ImportDeclaration[importKind!='type']",
          "ExportNamedDeclaration[exportKind!='type']",
          "ExportAllDeclaration[exportKind!='type']",
          'ImportExpression',
        ].map((node) => ({
          selector: `${node}[source.value=/^@telvora\\/contract(\\/(?!(constants|endpoints)$).*)?$/]`,
          message:
            "Import the contract's types only (import type { … } from '@telvora/contract'); " +
            "its values are the backend's, except '@telvora/contract/constants' and '/endpoints'.",
        })),
      ],
    },
  },
  {
    // Screens build on the screen kit; raw inputs and buttons only inside ui/ (and the sign-in
    // screen's own glass field, which draws its input itself).
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'src/ui/**',
      'src/components/signin/**',
      '**/__tests__/**',
      'tests/**',
      'backend/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button'],
              message: 'Use Field and Button from ui/.',
            },
          ],
        },
      ],
    },
  },
]);
