// `npm start`: the backend (embedded SQLite under ./data, demo data) and the Expo dev server together.
// Ctrl-C stops both; if either ends, the other is stopped too.
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1' };
const children = [
  spawn('npm', ['run', 'start', '--workspace', 'backend'], {
    stdio: 'inherit',
    env: { DATA_DIR: new URL('../data', import.meta.url).pathname, ...env },
  }),
  spawn('npx', ['expo', 'start', '--port', '8081'], { stdio: 'inherit', env }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
