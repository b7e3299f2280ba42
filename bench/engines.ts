// Runs a backend benchmark on SQLite and then on PostgreSQL: the server TEST_DATABASE_URL names,
// or a throwaway one when initdb is installed (scripts/with-postgres.sh runs the same script
// again for PostgreSQL alone).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const POSTGRES_ONLY = 'BENCH_POSTGRES_ONLY';

/** True in the second run, which measures PostgreSQL alone. */
export const postgresOnly = () => process.env[POSTGRES_ONLY] === '1';

/** `measure` gives whether its figures met their targets; so does this, for both. */
export async function onBothEngines(
  script: string,
  measure: (label: 'SQLite' | 'PostgreSQL') => Promise<boolean>,
): Promise<boolean> {
  let passed = true;
  if (!postgresOnly()) {
    const saved = process.env.TEST_DATABASE_URL;
    delete process.env.TEST_DATABASE_URL;
    passed = (await measure('SQLite')) && passed;
    if (saved) process.env.TEST_DATABASE_URL = saved;
  }
  if (process.env.TEST_DATABASE_URL) return (await measure('PostgreSQL')) && passed;
  if (postgresOnly()) return passed;
  const run = spawnSync(
    'bash',
    ['scripts/with-postgres.sh', process.execPath, '--import', 'tsx', script],
    {
      cwd: fileURLToPath(new URL('../', import.meta.url)),
      stdio: ['ignore', 'inherit', 'pipe'],
      env: { ...process.env, [POSTGRES_ONLY]: '1' },
    },
  );
  if (run.status === 127) console.log('   PostgreSQL: skipped (install PostgreSQL for initdb)');
  else if (run.status !== 0) {
    process.stderr.write(run.stderr);
    return false;
  }
  return passed;
}
