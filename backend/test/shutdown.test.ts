import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');
const SHUTDOWN_MS = 1500;

test('after SIGTERM a request under way finishes, a stalled one is cut at the deadline, and the process ends', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-shutdown-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '0',
      // Longer than the test: only the shutdown deadline may end the stalled request.
      REQUEST_TIMEOUT_MS: '120000',
      IDLE_TIMEOUT_MS: '120000',
      SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /backend listening on http:\/\/127\.0\.0\.1:(\d+)\n/.exec(output);
        if (match) resolve(Number(match[1]));
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const exited = once(child, 'exit');

    const body = JSON.stringify({ email: 'nobody@telvora.test', password: 'not-the-password' });
    const head =
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\n\r\n`;
    const open = () => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', () => undefined);
      return {
        socket,
        ready: once(socket, 'connect'),
        closed: once(socket, 'close').then(() => received),
      };
    };
    const inFlight = open();
    const stalled = open();
    await Promise.all([inFlight.ready, stalled.ready]);
    inFlight.socket.write(head + body.slice(0, 10));
    stalled.socket.write(head + body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));

    const stopping = Date.now();
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    inFlight.socket.write(body.slice(10));
    assert.match(await inFlight.closed, /^HTTP\/1\.1 401 /, 'the request under way was answered');

    await stalled.closed;
    const [code] = await exited;
    const took = Date.now() - stopping;
    assert.equal(code, 0);
    assert.ok(took >= SHUTDOWN_MS - 100 && took < SHUTDOWN_MS + 3000, `ended after ${took} ms`);
    assert.match(output, /cut off/);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
