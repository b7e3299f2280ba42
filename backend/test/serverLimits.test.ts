/*
 * Checks the limits a server puts on its connections and requests: how long they may take, how
 * large a body may be, how many connections may be open, and which headers go out with the
 * answers. The timing and connection tests speak raw HTTP over sockets, because an ordinary client
 * could not send half a request or a byte at a time. Each such test opens a connection, waits
 * until it is connected, writes something incomplete or slow, and then reads what came back when
 * the server closed it. Limits are made small by settings at server start, and those not under
 * test are kept large where they might cut in first.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { MESSAGE_MAX } from '@telvora/contract';
import Fastify from 'fastify';

import { loadConfig } from '../src/config.js';
import { connectionCapFor, openFileLimit } from '../src/descriptors.js';
import { addSecurityHeaders } from '../src/http/securityHeaders.js';
import { registerConsole } from '../src/routes/console.js';
import { multipartPicture, pictures } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

/** A raw connection to the server that keeps what it is sent and tells when it is closed. */
function rawConnection(url: string) {
  // Gives back two promises, and both start listening at once so that an early event is not
  // missed. `closed` yields everything received, but only after the socket has closed, so a test
  // that awaits it needs the server or itself to end the connection.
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
  // The part sent is nine bytes long, so with the default length the server goes on waiting for 91
  // more. Callers either leave it at that or feed the rest through `pace`.
  socket.write(
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${length}\r\n\r\n{"email":`,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function bodyOf(received: string) {
  // The body starts after the first blank line, whose four characters are skipped. An answer
  // without a JSON body makes the parse throw and fails the test.
  return JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as unknown;
}

// Far below the old whole-request limit of two minutes, far above the limits set here.
const CUT_WITHIN_MS = 20_000;
/**
 * Late headers and late bodies get this same answer.
 */
const TIMED_OUT = { error: 'timeout', message: 'The request took too long to arrive.' };

/** Writes `bytes` in `chunk`-sized pieces, one every `everyMs`, while the socket is open. */
async function pace(socket: Socket, bytes: Buffer, chunk: number, everyMs: number) {
  // Stops early once the server has cut the connection, so a pace nobody awaits does not go on for
  // the full length. For example, 12,000 bytes in pieces of 300 every 250 ms are 40 pieces and
  // take ten seconds.
  for (let at = 0; at < bytes.length && socket.writable; at += chunk) {
    socket.write(bytes.subarray(at, at + chunk));
    await pause(everyMs);
  }
}

/** A signed-in upload of `picture` as raw HTTP, so the test decides how fast it goes. */
function uploadRequest(token: string, picture: Buffer) {
  // Head and body are kept apart so that the head can go out at once and the body slowly. The
  // declared length is that of the whole multipart body, not of the picture alone.
  const { contentType, body } = multipartPicture(picture, 'p.png');
  const head =
    `POST /api/uploads/avatars HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return { head, body };
}

describe('time limits', () => {
  let server: TestServer;
  before(async () => {
    // A body must bring at least 1,024 bytes in each window of one second. The idle limit of a
    // minute is far above the others, so it is not what ends the connections in this group.
    server = await startServer({
      HEADERS_TIMEOUT_MS: '1000',
      BODY_WINDOW_MS: '1000',
      BODY_MIN_BYTES: '1024',
      IDLE_TIMEOUT_MS: '60000',
    });
  });
  after(() => server.close());

  test(
    'headers that trickle in are cut with a JSON 408 within a second of their limit',
    { timeout: CUT_WITHIN_MS },
    async () => {
      const { socket, closed, ready } = rawConnection(server.url);
      await ready;
      const started = Date.now();
      // Not awaited, because the cut is expected long before the end: 247 bytes at five a second
      // would take about 49 seconds. The blank line that ends the headers is never sent.
      void pace(
        socket,
        Buffer.from('GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200)),
        1,
        200,
      );
      const received = await closed;
      const took = Date.now() - started;
      assert.match(received, /^HTTP\/1\.1 408 /);
      assert.deepEqual(bodyOf(received), TIMED_OUT);
      // The server looks for late headers a few times within their limit, not every 30 s.
      assert.ok(took < 1000 + 1000, `cut after ${took} ms`);
    },
  );

  test('a body that crawls is cut with a JSON 408', { timeout: CUT_WITHIN_MS }, async () => {
    const { socket, closed, ready } = rawConnection(server.url);
    await ready;
    stalledLogin(socket, 10_000);
    // Ten bytes every 200 ms are 50 a second, far below the minimum of 1,024. Since bytes keep
    // coming, the connection is slow but not idle.
    void pace(socket, Buffer.alloc(10_000, ' '), 10, 200);
    const received = await closed;
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.deepEqual(bodyOf(received), TIMED_OUT);
  });

  test(
    'a sign-in that keeps just above the pace is cut once it could not be in within three windows',
    { timeout: CUT_WITHIN_MS },
    async () => {
      const { socket, closed, ready } = rawConnection(server.url);
      await ready;
      const started = Date.now();
      stalledLogin(socket, 12_000);
      // 1,200 bytes a second: above the pace, ten seconds for the whole body.
      void pace(socket, Buffer.alloc(12_000, ' '), 300, 250);
      const received = await closed;
      assert.match(received, /^HTTP\/1\.1 408 /);
      assert.deepEqual(bodyOf(received), TIMED_OUT);
      // Three windows are three seconds. Six leaves room for a busy machine and is still well
      // short of the ten seconds the whole body would need.
      assert.ok(Date.now() - started < 6000, `cut after ${Date.now() - started} ms`);
    },
  );

  test('a picture that arrives slowly but steadily is stored, however long it takes', async () => {
    const token = await server.login(DEMO.student);
    // 16 KB a second for six seconds: six windows, every one well above the minimum.
    const picture = Buffer.concat([pictures.png, Buffer.alloc(96 * 1024 - pictures.png.length)]);
    const { head, body } = uploadRequest(token, picture);
    const { socket, closed, ready } = rawConnection(server.url);
    await ready;
    socket.write(head);
    await pace(socket, body, 4096, 250);
    // Ends the client's side after the last byte, so a connection kept alive for another request
    // closes and `closed` can settle.
    socket.end();
    assert.match(await closed, /^HTTP\/1\.1 201 /);
  });
});

describe('body limits that fit their route', () => {
  let server: TestServer;
  let token: string;
  let thread: string;
  before(async () => {
    server = await startServer();
    token = await server.login(DEMO.student);
    // The message cases need an existing thread, and all of them write to this one.
    thread = (await server.api('/chat', { method: 'POST', token })).body.thread_id;
  });
  after(() => server.close());

  // The longest text a field takes (its limit counts characters), each of four bytes.
  const longest = (characters: number) => '😀'.repeat(characters);
  // Each case is a name, a path, a body and the expected status. An empty path stands for the
  // thread's messages, because the thread's id is not known yet when this table is built. The
  // pairs show both sides of a limit: 1,024 emoji are 4,096 bytes and get as far as the password
  // check (401), while 20,000 letters are refused for their size (413).
  const cases: [string, string, () => unknown, number][] = [
    [
      'a sign-in of 20 KB',
      '/auth/login',
      () => ({ email: DEMO.student, password: 'x'.repeat(20_000) }),
      413,
    ],
    [
      'a sign-in with the longest password',
      '/auth/login',
      () => ({ email: DEMO.student, password: longest(1024) }),
      401,
    ],
    [
      'a code request of 20 KB',
      '/auth/forgot-password',
      () => ({ email: `${'a'.repeat(20_000)}@telvora.test` }),
      413,
    ],
    ['a message of 40 KB', '', () => ({ body: 'x'.repeat(40_000) }), 413],
    ['a message with the longest text', '', () => ({ body: longest(MESSAGE_MAX) }), 201],
  ];
  for (const [name, path, body, status] of cases) {
    test(`${name}: ${status}`, async () => {
      // Only the message cases carry the token; a case with a path of its own is sent signed out.
      const answer = await server.api(path || `/support/threads/${thread}/messages`, {
        token: path ? undefined : token,
        body: body(),
      });
      assert.equal(answer.status, status, JSON.stringify(answer.body).slice(0, 300));
      if (status >= 400) assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('the idle limit', () => {
  test('closes a connection that stops sending mid-request', async () => {
    // One second without a byte is enough here. The request stops after its first few bytes, so
    // nothing resets the idle time.
    const server = await startServer({ IDLE_TIMEOUT_MS: '1000' });
    const { socket, ready } = rawConnection(server.url);
    try {
      await ready;
      stalledLogin(socket);
      // A bounded wait: a connection the server leaves open fails here instead of hanging the run.
      await once(socket, 'close', { signal: AbortSignal.timeout(CUT_WITHIN_MS) }).catch(() =>
        assert.fail(`still open ${CUT_WITHIN_MS} ms after the last byte`),
      );
    } finally {
      // Also runs when the wait failed and the connection is still open; on a socket already
      // closed it does nothing.
      socket.destroy();
      await server.close();
    }
  });
});

/** `count` connections held open, each counted by the server once it answers the wait. */
async function hold(url: string, count: number, start: (socket: Socket) => void = () => undefined) {
  const held = Array.from({ length: count }, () => rawConnection(url));
  await Promise.all(held.map((connection) => connection.ready));
  // Runs only after all connections stand, so every place is taken before the first byte is
  // written.
  for (const connection of held) start(connection.socket);
  // The server counts a connection when it accepts it, a moment after the client sees it.
  await pause(200);
  return { held, release: () => held.forEach((connection) => connection.socket.destroy()) };
}

/**
 * True when the connection closes without a single byte of answer. A complete request is sent, so
 * a server that had let the connection in would have something to reply to and the text would not
 * be empty.
 */
async function refusedAtOnce(url: string) {
  const extra = rawConnection(url);
  await extra.ready;
  extra.socket.write('GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  return (await extra.closed) === '';
}

describe('connections per address', () => {
  test('one beyond the cap is closed at once; a place freed is open again', async () => {
    const server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      const { held, release } = await hold(server.url, 3);
      assert.ok(await refusedAtOnce(server.url), 'closed without an answer');
      held[0].socket.destroy();
      // The client sees its own close first; the short pause after it gives the server time to
      // take the connection off its count.
      await held[0].closed;
      await pause(100);
      // A 401 is the sign of success: the request got in and was refused only for lacking a token.
      assert.equal((await server.api('/me')).status, 401);
      release();
    } finally {
      await server.close();
    }
  });

  test('a trusted proxy is not held to the cap: its clients are many', async () => {
    const server = await startServer({
      MAX_CONNECTIONS_PER_ADDRESS: '3',
      TRUSTED_PROXIES: '127.0.0.1',
    });
    try {
      const { release } = await hold(server.url, 6);
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          server.api('/me', { headers: { 'x-forwarded-for': `203.0.113.${i + 1}` } }),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(6).fill(401),
      );
      release();
    } finally {
      await server.close();
    }
  });
});

describe('connections overall', () => {
  test('a fresh client is answered while crawling clients hold every place', async () => {
    // The long header limit keeps the crawling connections from being timed out, so a place can
    // only come free by the server making room.
    const server = await startServer({ MAX_CONNECTIONS: '6', HEADERS_TIMEOUT_MS: '60000' });
    try {
      // Each sends the start of its headers and then nothing.
      const crawl = await hold(server.url, 6, (socket) => socket.write('GET /api/me HTTP/1.1\r\n'));
      for (let i = 0; i < 3; i += 1) {
        // The connection is not kept after the answer, so each of the three rounds has to get a
        // place anew.
        assert.equal((await server.api('/me', { headers: { connection: 'close' } })).status, 401);
      }
      crawl.release();
    } finally {
      await server.close();
    }
  });

  test('when every place is sending a body, the one sending longest makes room', async () => {
    const server = await startServer({ MAX_CONNECTIONS: '4' });
    try {
      // Complete headers and part of a body put all four connections in the middle of sending,
      // unlike the crawling ones above, which never finish their headers.
      const busy = await hold(server.url, 4, (socket) => stalledLogin(socket));
      assert.equal((await server.api('/me', { headers: { connection: 'close' } })).status, 401);
      // Waits for whichever connection is closed first; the next line then checks that making room
      // cost exactly one of the four.
      await Promise.race(busy.held.map((connection) => connection.closed));
      assert.equal(busy.held.filter((connection) => connection.socket.destroyed).length, 1);
      busy.release();
    } finally {
      await server.close();
    }
  });

  test('the cap stays below the descriptor limit', () => {
    // Laid out like the limits file Linux keeps for each process. The soft limit is the one to be
    // read, 20000 and not 1048576.
    const limits =
      'Limit                     Soft Limit           Hard Limit           Units\n' +
      'Max open files            20000                1048576              files\n';
    assert.equal(openFileLimit(limits), 20000);
    assert.equal(openFileLimit('no such line'), null);
    // The first two caps are nine tenths, rounded down: 1024 gives 921. For 256 that would be 230
    // and leave only 26 descriptors over, but the cap is 192, which leaves 64.
    const cases: [number, number][] = [
      [20_000, 18_000],
      [1024, 921],
      [256, 192],
    ];
    for (const [descriptors, cap] of cases) assert.equal(connectionCapFor(descriptors), cap);
    assert.equal(loadConfig({}, 20_000).limits.maxConnections, 18_000);
    // 19,000 is below the 20,000 descriptors but above the cap derived from them, and it is
    // refused at load instead of being lowered silently.
    assert.throws(
      () => loadConfig({ MAX_CONNECTIONS: '19000' }, 20_000),
      /MAX_CONNECTIONS must be at most 18000/,
    );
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
    // Two successes, a refusal for a missing token and an unknown route, so the headers are
    // checked on each kind of answer.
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

  // Sent on every answer, whatever made it: pages, JSON and refusals alike.
  const everywhere = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const pagePolicy =
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";
  const answers: [string, string, Record<string, string>][] = [
    ['an API answer', '/api/me', { 'cache-control': 'no-store' }],
    ['a page', '/privacy', { 'cache-control': 'no-store', 'content-security-policy': pagePolicy }],
    ['a page address that is not there', '/no/such/page', { 'cache-control': 'no-store' }],
  ];
  for (const [what, address, own] of answers) {
    test(`${what} carries the browser protections`, async () => {
      // A plain fetch with the full address, because the pages lie outside the /api prefix.
      const answer = await fetch(`${server.url}${address}`);
      for (const [name, value] of Object.entries({ ...everywhere, ...own })) {
        assert.equal(answer.headers.get(name), value, name);
      }
      // Pictures and files are loaded by the web app from its own origin.
      assert.equal(answer.headers.get('cross-origin-resource-policy'), null);
    });
  }

  test('the console page has them too, without a policy that would block its hosts', async () => {
    // A temporary folder with a one-line page takes the place of the built console, so the test
    // does not depend on a build.
    const dist = await mkdtemp(path.join(tmpdir(), 'console-dist-'));
    const app = Fastify();
    try {
      await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
      await addSecurityHeaders(app, null);
      await registerConsole(app, `${dist}/`);
      const answer = await app.inject({ method: 'GET', url: '/console/' });
      // Checked first, so that the headers below are those of the page and not of a refusal.
      assert.equal(answer.statusCode, 200);
      for (const [name, value] of Object.entries(everywhere)) {
        assert.equal(answer.headers[name], value, name);
      }
      assert.equal(answer.headers['content-security-policy'], undefined);
    } finally {
      await app.close();
      await rm(dist, { recursive: true, force: true });
    }
  });

  test('a backend reached over https asks browsers to stay on https', async () => {
    // The test still connects over plain http; the public address in the settings is what brings
    // the header. A missing one becomes an empty string and fails the match.
    const behindTls = await startServer({ PUBLIC_URL: 'https://api.telvora.test' });
    try {
      const answer = await behindTls.api('/me');
      assert.match(answer.headers.get('strict-transport-security') ?? '', /^max-age=\d+/);
    } finally {
      await behindTls.close();
    }
  });
});
