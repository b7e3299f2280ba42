// `npm start`: the backend (embedded SQLite under ./data, demo data), the Expo dev server and the
// staff console's dev server together, each on the port its setting names:
//   PORT          the backend (default 4000)
//   APP_PORT      the Expo dev server, the web app at http://localhost:APP_PORT (default 8081)
//   CONSOLE_PORT  the console's dev server, http://localhost:CONSOLE_PORT/console/ (default 5173)
// Ctrl-C stops all three; if one ends, the others are stopped too.
import { spawn } from 'node:child_process';

const port = (name, fallback) => {
  const value = process.env[name] ?? String(fallback);
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name} must be a port number (1–65535), not "${value}"`);
    process.exit(2);
  }
  return value;
};
const backendPort = port('PORT', 4000);
const appPort = port('APP_PORT', 8081);
const consolePort = port('CONSOLE_PORT', 5173);

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  PORT: backendPort,
  // The app and the console find the backend on its port; the backend lets the app's page in.
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${backendPort}`,
  APP_ORIGINS: process.env.APP_ORIGINS ?? `http://localhost:${appPort}`,
  CONSOLE_BACKEND: process.env.CONSOLE_BACKEND ?? `http://127.0.0.1:${backendPort}`,
  CONSOLE_PORT: consolePort,
};
const children = [
  spawn('npm', ['run', 'dev', '--workspace', 'backend'], {
    stdio: 'inherit',
    env: { DATA_DIR: new URL('../data', import.meta.url).pathname, ...env },
  }),
  spawn('npx', ['expo', 'start', '--port', appPort], { stdio: 'inherit', env }),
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
