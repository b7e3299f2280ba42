/** App tests: jest-expo with React Native Testing Library, once as iOS and once as Android. */
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');
const expoPreset = require('jest-expo/jest-preset');

// The app under src/, and the screen, shell and lint tests under tests/.
const roots = ['<rootDir>/src', '<rootDir>/tests'];
const ignored = ['/node_modules/', '/backend/', '/e2e/', '/dist/'];

// Tests of what no phone platform shapes run once, with iOS: the lint rules, the build's app
// config and the native sources it is checked against (read by Node at build time) and the web
// build's adapters.
const platformFree = [
  '<rootDir>/tests/lint/',
  '<rootDir>/tests/appConfig.test.ts',
  '<rootDir>/tests/nativePermissions.test.ts',
  '<rootDir>/src/core/__tests__/web.test.ts',
];

const BABEL_JEST = '\\.[jt]sx?$';
// The project has no Babel config of its own: the platform presets only name their platform for
// Babel, so they take the Expo preset's options (root, Expo's Babel preset) along with it.
const expoBabelOptions = expoPreset.transform[BABEL_JEST][1];

// Tests of what only the Android build has.
const androidOnly = ['\\.android\\.test\\.[jt]sx?$'];

function platform({ watchPlugins, ...preset }, extraIgnored, resolver) {
  const [, platformOptions] = preset.transform[BABEL_JEST];
  return {
    ...preset,
    transform: {
      ...preset.transform,
      [BABEL_JEST]: ['babel-jest', { ...expoBabelOptions, caller: platformOptions.caller }],
    },
    roots,
    testPathIgnorePatterns: [...ignored, ...extraIgnored],
    testEnvironment: '<rootDir>/tests/environment.js',
    setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
    resolver,
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg)',
    ],
  };
}

const ios = getIOSPreset();

module.exports = {
  projects: [
    platform(ios, androidOnly, '<rootDir>/tests/resolver.js'),
    platform(getAndroidPreset(), platformFree, '<rootDir>/tests/androidResolver.js'),
  ],
  watchPlugins: ios.watchPlugins,
  // Room for suites that start a real backend while every other worker starts one too.
  testTimeout: 60000,
};
