import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await server.login(DEMO.student);
});
after(() => server.close());

const json = { 'content-type': 'application/json' };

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
        assert.equal(answer.body.message, answer.body.errors[c.field][0]);
      }
    });
  }

  test('bad input to a public route is refused the same way', async () => {
    const answer = await server.api('/auth/login', { body: '{"email":', headers: json });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'bad_request');
  });
});

describe('cross-origin calls from the app', () => {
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
      assert.ok(answer.headers.get('access-control-allow-methods')?.includes(method));
    });
  }

  test('another origin gets no grant', async () => {
    const answer = await preflight('https://evil.example', 'GET');
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});
