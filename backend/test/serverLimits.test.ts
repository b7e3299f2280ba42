import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO, startServer, type TestServer } from './support/server.js';

/** A raw connection to the server that keeps what it is sent and tells when it is closed. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = once(socket, 'close').then(() => received);
  return { socket, closed, ready: once(socket, 'connect') };
}

/** Headers that promise a body of `length` bytes, of which only the first few are sent. */
function stalledLogin(socket: Socket, length = 100) {
  socket.write(
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${length}\r\n\r\n{"email":`,
  );
}

describe('time limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ REQUEST_TIMEOUT_MS: '1000', IDLE_TIMEOUT_MS: '60000' });
  });
  after(() => server.close());

  test('a body that trickles in is cut at the request limit with a JSON 408', async () => {
    const started = Date.now();
    const { socket, closed, ready } = rawConnection(server.url);
    await ready;
    stalledLogin(socket);
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    const received = await closed;
    clearInterval(trickle);
    assert.ok(Date.now() - started < 5000, `closed after ${Date.now() - started} ms`);
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.deepEqual(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)), {
      error: 'timeout',
      message: 'The request took too long to arrive.',
    });
  });
});

describe('the idle limit', () => {
  test('closes a connection that stops sending mid-request', async () => {
    const server = await startServer({ REQUEST_TIMEOUT_MS: '60000', IDLE_TIMEOUT_MS: '1000' });
    try {
      const started = Date.now();
      const { socket, closed, ready } = rawConnection(server.url);
      await ready;
      stalledLogin(socket);
      await closed;
      assert.ok(Date.now() - started < 5000, `closed after ${Date.now() - started} ms`);
    } finally {
      await server.close();
    }
  });
});

describe('connections per address', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
  });
  after(() => server.close());

  test('one beyond the cap is closed at once; a place freed is open again', async () => {
    const held = [rawConnection(server.url), rawConnection(server.url), rawConnection(server.url)];
    await Promise.all(held.map((connection) => connection.ready));
    // The server counts a connection when it accepts it, a moment after the client sees it.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const extra = rawConnection(server.url);
    await extra.ready;
    extra.socket.write('GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(await extra.closed, '', 'closed without an answer');

    held[0].socket.destroy();
    await held[0].closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await server.api('/me');
    assert.equal(answer.status, 401);
    for (const connection of held) connection.socket.destroy();
  });
});

describe('answer headers', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('JSON answers are neither sniffed nor stored, refusals included', async () => {
    const token = await server.login(DEMO.student);
    const answers = [
      await server.api('/auth/login', { body: { email: DEMO.student, password: 'telvora-demo' } }),
      await server.api('/me', { token }),
      await server.api('/me'),
      await server.api('/no/such/route'),
    ];
    for (const answer of answers) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.equal(answer.headers.get('strict-transport-security'), null, 'not over http');
    }
  });

  test('a backend reached over https asks browsers to stay on https', async () => {
    const behindTls = await startServer({ PUBLIC_URL: 'https://api.telvora.test' });
    try {
      const answer = await behindTls.api('/me');
      assert.match(answer.headers.get('strict-transport-security') ?? '', /^max-age=\d+/);
    } finally {
      await behindTls.close();
    }
  });
});
