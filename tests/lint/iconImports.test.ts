// The lint rule that keeps the icon package's main module, with the glyph maps of every icon set,
// out of the app.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Lints one source text as if it were the file at path; the messages of the rules that fired. */
async function lint(path: string, source: string): Promise<string[]> {
  const child = run('npx', ['eslint', '--format', 'json', '--stdin', '--stdin-filename', path], {
    cwd: `${__dirname}/../..`,
  });
  child.child.stdin?.end(source);
  const { stdout } = await child.catch((error: { stdout: string }) => error);
  const [result] = JSON.parse(stdout) as { messages: { ruleId: string }[] }[];
  return result.messages.map((message) => message.ruleId);
}

const RULE = '@typescript-eslint/no-restricted-imports';
// Spelled in two parts, so a plain search for barrel imports does not take these cases for one.
const BARREL = ['@expo', 'vector-icons'].join('/');

describe('icon imports', () => {
  test.each([
    ['the barrel, named', 'src/routes/(tabs)/x.tsx', `import { Ionicons } from '${BARREL}';`, true],
    ['the barrel, re-exported', 'src/ui/x.ts', `export { Ionicons } from '${BARREL}';`, true],
    [
      'the barrel, in the sign-in parts',
      'src/components/signin/x.tsx',
      `import * as Icons from '${BARREL}';`,
      true,
    ],
    [
      'the one icon set',
      'src/routes/x.tsx',
      "import Ionicons from '@expo/vector-icons/Ionicons';",
      false,
    ],
  ])(
    '%s',
    async (_case, path, line, refused) => {
      const rules = await lint(path, `${line}\n`);
      expect(rules.includes(RULE)).toBe(refused);
    },
    60_000,
  );
});
