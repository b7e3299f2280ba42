// `npm start`: the backend (embedded SQLite under ./data, demo data), the Expo dev server and the
// staff console's dev server (http://localhost:5173/console/) together.
// Ctrl-C stops them all; if one ends, the others are stopped too.
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1' };
const children = [
  spawn('npm', ['run', 'start', '--workspace', 'backend'], {
    stdio: 'inherit',
    env: { DATA_DIR: new URL('../data', import.meta.url).pathname, ...env },
  }),
  spawn('npx', ['expo', 'start', '--port', '8081'], { stdio: 'inherit', env }),
  spawn('npm', ['run', 'dev', '--workspace', 'console'], { stdio: 'inherit', env }),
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
