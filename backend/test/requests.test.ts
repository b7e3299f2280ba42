/*
 * Sends malformed, oversized or misdirected requests to a running server and checks that the
 * answer is a JSON error of the app's own shape: `error` as a code, `message` as text and, for bad
 * fields, `errors` with lists of messages by field name. The tests are mostly tables of cases run
 * by one loop, sharing a server and a student's token obtained before the first test. The later
 * groups check which origins the server grants cross-origin access, and how that list is worked
 * out from the setting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { appOrigins } from '../src/config.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await server.login(DEMO.student);
});
after(() => server.close());

const json = { 'content-type': 'application/json' };

/**
 * `body` is the raw text to send, not an object, since some cases need JSON that no serializer
 * would produce. `field` is set where the error must be pinned to one input.
 */
type Case = {
  name: string;
  path: string;
  method?: string;
  body: string;
  headers?: Record<string, string>;
  status: number;
  code: string;
  field?: string;
};

describe('bad requests get a 4xx JSON error, never a 500', () => {
  // The status tells how far a request got. Text that is not JSON, or is empty, fails in parsing
  // with 400; JSON that parses but has the wrong shape gets 422, with a field where one can be
  // named. Plain text also ends in 422, while an empty content type gives 415. The 2 MB token is
  // refused with 413 for its size. A known path with an unsupported method is answered like an
  // unknown path, with 404 and not 405.
  const cases: Case[] = [
    {
      name: 'JSON that does not parse',
      path: '/push-tokens',
      body: '{"token": "a",',
      headers: json,
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'an empty JSON body',
      path: '/push-tokens',
      body: '',
      headers: json,
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a JSON list instead of an object',
      path: '/push-tokens',
      body: '["a"]',
      headers: json,
      status: 422,
      code: 'validation_failed',
    },
    {
      name: 'JSON null',
      path: '/push-tokens',
      body: 'null',
      headers: json,
      status: 422,
      code: 'validation_failed',
    },
    {
      name: 'a bare JSON string',
      path: '/push-tokens',
      body: '"token"',
      headers: json,
      status: 422,
      code: 'validation_failed',
    },
    {
      name: 'a number for a text field',
      path: '/push-tokens',
      body: '{"token": 12345, "platform": "android"}',
      headers: json,
      status: 422,
      code: 'validation_failed',
      field: 'token',
    },
    {
      name: 'a boolean for a text field',
      path: '/push-tokens',
      body: '{"token": true, "platform": "android"}',
      headers: json,
      status: 422,
      code: 'validation_failed',
      field: 'token',
    },
    {
      name: 'an object for a text field',
      path: '/push-tokens',
      body: '{"token": {"a": 1}, "platform": "android"}',
      headers: json,
      status: 422,
      code: 'validation_failed',
      field: 'token',
    },
    {
      name: 'a list for a text field',
      path: '/push-tokens',
      body: '{"token": "x", "platform": ["android"]}',
      headers: json,
      status: 422,
      code: 'validation_failed',
      field: 'platform',
    },
    {
      name: 'a body sent as plain text',
      path: '/push-tokens',
      body: 'token=x',
      headers: { 'content-type': 'text/plain' },
      status: 422,
      code: 'validation_failed',
    },
    {
      name: 'a body without a type',
      path: '/push-tokens',
      body: 'token=x',
      headers: { 'content-type': '' },
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: 'a body over the size limit',
      path: '/push-tokens',
      body: JSON.stringify({ token: 'x'.repeat(2 * 1024 * 1024), platform: 'android' }),
      headers: json,
      status: 413,
      code: 'too_large',
    },
    {
      name: 'an address that does not exist',
      path: '/no-such-thing',
      method: 'GET',
      body: '',
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a method the address does not take',
      path: '/me',
      method: 'PUT',
      body: '{}',
      headers: json,
      status: 404,
      code: 'not_found',
    },
  ];
  for (const c of cases) {
    test(`${c.name} → ${c.status} ${c.code}`, async () => {
      // The token goes along in every case, so a missing sign-in cannot be what is refused.
      // `fetch` does not accept a body on a GET, hence the `undefined`.
      const answer = await server.api(c.path, {
        method: c.method ?? 'POST',
        token,
        headers: c.headers,
        body: c.method === 'GET' ? undefined : c.body,
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.equal(answer.body.error, c.code);
      assert.equal(typeof answer.body.message, 'string');
      assert.ok(answer.body.message.length > 0);
      if (c.field) {
        assert.ok(Array.isArray(answer.body.errors[c.field]), JSON.stringify(answer.body));
        // The top-level message repeats the field's first one, so a client that shows just
        // `message` still tells the user what is wrong.
        assert.equal(answer.body.message, answer.body.errors[c.field][0]);
      }
    });
  }

  test('bad input to a public route is refused the same way', async () => {
    // No token here: the parsing error must come out the same for a caller who is not signed in.
    const answer = await server.api('/auth/login', { body: '{"email":', headers: json });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'bad_request');
  });
});

describe('addresses the router cannot read get our error body', () => {
  // `%ZZ` is not hexadecimal, and `%E0%A4%A` breaks off inside its third escape, so neither can be
  // decoded. The third address is well formed but its file name, 204 characters with the
  // extension, is too long.
  const cases: [string, string, number][] = [
    ['a broken escape under /api', '/api/me%ZZ', 400],
    ['a broken escape in a file address', '/files/avatars/%E0%A4%A', 400],
    ['an overlong file name', `/files/avatars/${'a'.repeat(200)}.png`, 414],
  ];
  for (const [name, address, status] of cases) {
    test(`${name} → ${status}`, async () => {
      // Calls `fetch` directly because these addresses are not all under `/api`. It leaves broken
      // escapes as they are, so they reach the server unchanged.
      const answer = await fetch(server.url + address, { headers: { accept: 'application/json' } });
      assert.equal(answer.status, status);
      const body = (await answer.json()) as Record<string, unknown>;
      // Exactly these two keys, so no extra fields of the router's own error may show through. The
      // code is `bad_request` even where the status is 414.
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message']);
      assert.equal(body.error, 'bad_request');
    });
  }
});

// PostgreSQL refuses a NUL character in any text it is given, even in a lookup,
// so each route that stores or looks up a text must refuse it first.
describe('a NUL character in a text is refused as a field error', () => {
  // The NUL stands between two letters, so trimming the ends would not remove it and the text does
  // not count as empty.
  const nul = 'a\u0000b';
  // The other fields of a body are filled in plausibly, so that the one named in `field` is the
  // only one to complain about. In the query string, `%00` is the escaped form of the same
  // character. Cases with `staff` need a staff account's token to get as far as the check.
  const cases: { path: string; method?: string; body?: object; staff?: boolean; field: string }[] =
    [
      { path: '/auth/login', body: { email: nul, password: 'telvora-demo' }, field: 'email' },
      {
        path: '/auth/register',
        body: { full_name: nul, email: 'nul@example.test', password: 'long enough' },
        field: 'full_name',
      },
      {
        path: '/auth/register',
        body: { full_name: 'N', email: 'nul@example.test', phone: nul, password: 'long enough' },
        field: 'phone',
      },
      { path: '/auth/resend-verification', body: { email: nul }, field: 'email' },
      { path: '/auth/verify-email', body: { email: nul, code: '123456' }, field: 'email' },
      { path: '/auth/forgot-password', body: { email: nul }, field: 'email' },
      {
        path: '/auth/reset-password',
        body: { email: nul, code: '123456', password: 'long enough' },
        field: 'email',
      },
      { path: '/push-tokens', body: { token: nul, platform: 'android' }, field: 'token' },
      { path: '/push-tokens', method: 'DELETE', body: { token: nul }, field: 'token' },
      { path: '/me', method: 'PATCH', body: { avatar_url: nul }, field: 'avatar_url' },
      { path: '/admin/users?email=%00', method: 'GET', staff: true, field: 'email' },
      { path: '/admin/users/2/block', body: { reason: nul }, staff: true, field: 'reason' },
    ];
  for (const c of cases) {
    test(`${c.method ?? 'POST'} ${c.path.split('?')[0]}: ${c.field}`, async () => {
      const auth = c.staff ? await server.login(DEMO.staff) : token;
      const answer = await server.api(c.path, { method: c.method, token: auth, body: c.body });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(answer.body.error, 'validation_failed');
      // Compares the whole object: one field, one message, and that message is also the top-level
      // one. A complaint about a second field would fail the test.
      assert.deepEqual(answer.body.errors, {
        [c.field]: [answer.body.message],
      });
    });
  }
});

describe('cross-origin calls from the app', () => {
  // Asks what a browser asks before the real call: may this origin use this method with these
  // headers? It carries no token, as browsers send none with a preflight, so the server has to
  // answer it without a sign-in.
  const preflight = (origin: string, method: string) =>
    fetch(`${server.url}/api/push-tokens`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
    test(`the configured app origin may send ${method}`, async () => {
      const answer = await preflight('http://localhost:8081', method);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // If the header is missing, the optional chaining gives `undefined` and the assertion fails
      // rather than throwing a type error.
      assert.ok(answer.headers.get('access-control-allow-methods')?.includes(method));
    });
  }

  test('another origin gets no grant', async () => {
    const answer = await preflight('https://evil.example', 'GET');
    // The refusal is the absence of the header: without it a browser does not let the page read
    // the answer. The status is not checked.
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });

  test('in development the dev server opened as 127.0.0.1 is let in too', async () => {
    const answer = await preflight('http://127.0.0.1:8081', 'GET');
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });
});

describe('allowed app origins', () => {
  const cases: { list: string; production: boolean; allowed: string[] }[] = [
    {
      list: 'http://localhost:8081',
      production: false,
      allowed: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    },
    {
      list: 'http://127.0.0.1:9000/, https://app.telvora.test',
      production: false,
      allowed: ['http://127.0.0.1:9000', 'https://app.telvora.test', 'http://localhost:9000'],
    },
    {
      list: 'http://localhost',
      production: false,
      allowed: ['http://localhost', 'http://127.0.0.1'],
    },
    { list: 'http://localhost:8081', production: true, allowed: ['http://localhost:8081'] },
    { list: 'https://app.telvora.test', production: true, allowed: ['https://app.telvora.test'] },
  ];
  for (const { list, production, allowed } of cases) {
    test(`${list} ${production ? 'in production' : 'in development'}`, () => {
      // `deepEqual` also compares the order, so the added twins must come after the configured
      // origins.
      assert.deepEqual(appOrigins(list, production), allowed);
    });
  }
});
