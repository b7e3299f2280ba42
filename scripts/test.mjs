// `npm test`: every check in turn; stops at the first failure.
// The backend suite runs on SQLite, and again on a throwaway PostgreSQL when
// TEST_DATABASE_URL is set or the machine has PostgreSQL's initdb.
// Browser tests run when a Chromium is found, and are required when CI is set.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(result.status ?? 1);
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(`${dir}/${name}`));
}

function hasInitdb() {
  if (onPath('initdb')) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/initdb`));
}

run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
run('typecheck (app)', 'npx', ['tsc', '--noEmit']);
run('typecheck (contract)', 'npm', ['run', 'typecheck', '--workspace', 'contract']);
run('typecheck (backend)', 'npm', ['run', 'typecheck', '--workspace', 'backend']);
run('typecheck (browser tests)', 'npm', ['run', 'typecheck', '--workspace', 'e2e']);
run('typecheck (console)', 'npm', ['run', 'typecheck', '--workspace', 'console']);
run('app tests', 'npx', ['jest', '--ci']);
run('Android project', 'node', ['--import', 'tsx', '--test', 'scripts/androidProject.test.ts']);
run('console tests', 'npm', ['test', '--workspace', 'console']);
run('backend tests (SQLite)', 'npm', ['test', '--workspace', 'backend'], { TEST_DATABASE_URL: '' });

if (process.env.TEST_DATABASE_URL) {
  run('backend tests (PostgreSQL)', 'npm', ['test', '--workspace', 'backend']);
} else if (hasInitdb()) {
  run('backend tests (PostgreSQL)', 'bash', [
    'scripts/with-postgres.sh',
    'npm',
    'test',
    '--workspace',
    'backend',
  ]);
} else {
  console.log('\n=== backend tests (PostgreSQL): skipped, no PostgreSQL on this machine');
}

if (process.env.CHROMIUM_PATH || onPath('chromium') || process.env.CI) {
  run('browser tests', 'npm', ['test', '--workspace', 'e2e']);
} else {
  console.log('\n=== browser tests: skipped, no chromium on PATH (set CHROMIUM_PATH)');
}
