// `npm run bench [-- names…]`: runs each benchmark in turn and prints its figures.
// Names: web-bundle, android-bundle, sign-in-ready, first-paint, sign-in-idle, thread-open, poll,
// console-bundle, push-dispatch, mail-queue, load, instances, uploads, refused-sign-ins,
// sign-in-flood, csv-export, photo-upload, dashboard (all when none is given).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ALL = [
  'web-bundle',
  'android-bundle',
  'sign-in-ready',
  'first-paint',
  'sign-in-idle',
  'thread-open',
  'poll',
  'console-bundle',
  'push-dispatch',
  'mail-queue',
  'load',
  'instances',
  'uploads',
  'refused-sign-ins',
  'sign-in-flood',
  'csv-export',
  'photo-upload',
  'dashboard',
];
const requested = process.argv.slice(2);
const unknown = requested.filter((name) => !ALL.includes(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${ALL.join(', ')})`);
  process.exit(2);
}

const root = fileURLToPath(new URL('../', import.meta.url));
let failed = 0;
for (const name of requested.length > 0 ? requested : ALL) {
  console.log(`== ${name}`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.ts`], {
    cwd: root,
    stdio: 'inherit',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    failed += 1;
    console.log(`   ${name} failed after ${seconds} s`);
  } else {
    console.log(`   (${seconds} s)`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
