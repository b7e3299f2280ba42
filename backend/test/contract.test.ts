/*
 * Holds the running API to its declared contract: answers carry only declared fields, wrong types
 * give a uniform 422, and the served API document matches the committed one. One server with a
 * student and a staff token is shared by the tests, while the production check starts a server of
 * its own. The document tests walk through the served paths, so a new route is covered without
 * being listed here.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { API_DOCUMENT_FILE, stableDocument } from '../src/http/apiDocs.js';
import { confirmedStudent } from './accounts.js';
import { upload } from './support/fixtures.js';
import {
  DEMO,
  startProductionServer,
  startServer,
  type ApiInit,
  type TestServer,
} from './support/server.js';

let server: TestServer;
let student: string;
let staff: string;
before(async () => {
  server = await startServer();
  student = await server.login(DEMO.student);
  staff = await server.login(DEMO.staff);
});
after(() => server.close());

describe('answers carry only what their schema declares', () => {
  test('an upload answers the stored path alone, though its handler gives the whole row', async () => {
    const answer = await upload(server, student, 'avatars');
    assert.equal(answer.status, 201);
    // The exact key list is the point: the handler returns the whole row, and the response schema
    // is what cuts it down.
    assert.deepEqual(Object.keys(answer.body), ['path']);
    const row = await server.db
      .selectFrom('uploads')
      .selectAll()
      .where('path', '=', answer.body.path)
      .executeTakeFirstOrThrow();
    // Without this the test could pass simply because the row had nothing else to leak.
    assert.ok(row.owner_id && row.mime && row.size, 'the row has the fields left out');
  });

  test('no answer about an account carries its password hash or inner keys', async () => {
    const confirmed = await confirmedStudent(server);
    const answers: [string, unknown][] = [
      ['login', (await server.api('/auth/login', { body: loginOf(DEMO.student) })).body],
      ['GET /me', (await server.api('/me', { token: student })).body],
      ['verify-email', confirmed],
      [
        'staff list',
        (await server.api(`/admin/users?email=${DEMO.student}`, { token: staff })).body,
      ],
    ];
    // Takes the hashes of all accounts, so an answer showing somebody else's hash is caught as
    // well.
    const hashes = await server.db.selectFrom('users').select('password_hash').execute();
    for (const [name, body] of answers) {
      const text = JSON.stringify(body);
      // Guards against an empty pass: an error body would hold no hash either, so the answer must
      // first prove that it is about an account.
      assert.ok(text.includes(DEMO.student) || text.includes(confirmed.email), name);
      // Looks for the column names as well as the hash values, which also catches a field sent
      // with an empty or altered value.
      for (const inner of ['password_hash', 'email_key', ...hashes.map((h) => h.password_hash)]) {
        assert.ok(!text.includes(inner), `${name} shows ${inner}`);
      }
    }
  });
});

function loginOf(email: string) {
  return { email, password: server.config.demoPassword };
}

describe('a field of the wrong type is the usual 422 naming the field', () => {
  // init is a function because this table is built while the tests are being collected, before the
  // before hook has set the student and staff tokens. Plain objects would capture undefined.
  const cases: {
    name: string;
    path: string;
    init: () => ApiInit;
    field: string;
    message: string;
  }[] = [
    {
      name: 'a number for the e-mail address',
      path: '/auth/login',
      init: () => ({ body: { email: 42, password: 'whatever' } }),
      field: 'email',
      message: 'Email must be text.',
    },
    {
      name: 'a number for a text-or-null field',
      path: '/auth/register',
      init: () => ({
        body: { full_name: 'A', email: 'a@b.test', phone: 5, password: 'long enough' },
      }),
      field: 'phone',
      message: 'Phone must be text or null.',
    },
    {
      name: 'a text-or-null field too long',
      path: '/auth/register',
      // 41 characters, one more than the 40 that the message allows.
      init: () => ({
        body: { full_name: 'A', email: 'a@b.test', phone: '1'.repeat(41), password: 'long 1234' },
      }),
      field: 'phone',
      message: 'Phone must be at most 40 characters.',
    },
    {
      name: 'a list for the photo',
      path: '/me',
      init: () => ({ method: 'PATCH', token: student, body: { avatar_url: ['a'] } }),
      field: 'avatar_url',
      message: 'Avatar url must be text or null.',
    },
    {
      name: 'a number for the new password',
      path: '/me/password',
      init: () => ({ token: student, body: { current_password: 'x', password: 123456789 } }),
      field: 'password',
      message: 'Password must be text.',
    },
    {
      name: 'a platform outside the set',
      path: '/push-tokens',
      init: () => ({ token: student, body: { token: 'device', platform: 'desktop' } }),
      field: 'platform',
      message: 'Platform must be one of: android, ios, web.',
    },
    {
      name: 'a number for the block reason',
      path: '/admin/users/1/block',
      init: () => ({ token: staff, body: { reason: 7 } }),
      field: 'reason',
      message: 'Reason must be text.',
    },
  ];
  for (const c of cases) {
    test(`${c.name} (${c.path})`, async () => {
      const answer = await server.api(c.path, c.init());
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      // Comparing the whole body also proves that no other field is reported and that the general
      // message repeats the field's own.
      assert.deepEqual(answer.body, {
        error: 'validation_failed',
        message: c.message,
        errors: { [c.field]: [c.message] },
      });
    });
  }
});

describe('the API document', () => {
  test('the committed contract/openapi.json is the one the routes give', async () => {
    const answer = await server.api('/docs/json');
    assert.equal(answer.status, 200);
    // The comparison is made on the form stableDocument returns, so the committed file has to be
    // written in that form too.
    const served = stableDocument(answer.body) as { paths: Record<string, unknown> };
    const committed = JSON.parse(await readFile(API_DOCUMENT_FILE, 'utf8'));
    // The union of both sides, so a route that was added and one that was removed both show up.
    const paths = new Set([...Object.keys(served.paths), ...Object.keys(committed.paths)]);
    // This list only feeds the failure message; the deepEqual below decides. A path missing from
    // the committed file is compared as null and one missing from the served document as
    // undefined, so either counts as differing.
    const differing = [...paths].filter(
      (path) =>
        JSON.stringify(served.paths[path]) !== JSON.stringify(committed.paths[path] ?? null),
    );
    assert.deepEqual(
      served,
      committed,
      'contract/openapi.json does not match the routes' +
        (differing.length ? ` (${differing.join(', ')})` : '') +
        ': run `npm run openapi` and commit it',
    );
  });

  test('every operation declares its successful answer', async () => {
    const { paths } = (await server.api('/docs/json')).body as {
      paths: Record<string, Record<string, { responses: Record<string, { content?: unknown }> }>>;
    };
    for (const [path, operations] of Object.entries(paths)) {
      for (const [method, { responses }] of Object.entries(operations)) {
        // Any 2xx status counts as success. At least one must be declared, and each needs a
        // content schema except 204, which has no body.
        const success = Object.entries(responses).filter(([status]) => status.startsWith('2'));
        assert.ok(
          success.length > 0 && success.every(([status, r]) => status === '204' || r.content),
          `${method.toUpperCase()} ${path} declares no answer schema`,
        );
      }
    }
  });

  test('every refusal of a missing sign-in or a student at a staff route is documented', async () => {
    const { paths } = (await server.api('/docs/json')).body as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    // Gaps are collected and compared at the end, so one run names all of them.
    const undocumented: string[] = [];
    for (const [path, operations] of Object.entries(paths)) {
      if (!path.startsWith('/api/')) continue;
      // Turns a documented path into one that can be called: /api/admin/users/{id}/block becomes
      // /admin/users/1/block. The /api prefix goes because server.api works with paths below it.
      const address = path.replace(/^\/api/, '').replace(/\{[^}]+\}/g, '1');
      for (const [method, { responses }] of Object.entries(operations)) {
        // Staff routes are tried without a token and again as a student, since those are two
        // different refusals, 401 and 403.
        const asked = path.startsWith('/api/admin/') ? [undefined, student] : [undefined];
        for (const token of asked) {
          // Sends real requests with the documented method but no body. Statuses other than 401
          // and 403 are ignored, so a 404 or 422 for the made-up id or the missing body does no
          // harm.
          const answer = await server.api(address, { method: method.toUpperCase(), token });
          const { status } = answer;
          if ((status === 401 || status === 403) && !(String(status) in responses)) {
            undocumented.push(`${method.toUpperCase()} ${path} ${status}`);
          }
        }
      }
    }
    assert.deepEqual(undocumented, []);
  });

  test('is browsable at /api/docs', async () => {
    const page = await fetch(`${server.url}/api/docs`);
    assert.equal(page.status, 200);
    // The fallback gives match() a string to work on, so a missing header fails as a mismatch.
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  });

  test('is not served in production', async () => {
    // Separate from the shared server, which does serve the document. The finally block closes it
    // even when an assertion fails, so it does not outlive the test.
    const production = await startProductionServer();
    try {
      for (const path of ['/docs', '/docs/json']) {
        assert.equal((await production.api(path)).status, 404, path);
      }
    } finally {
      await production.close();
    }
  });
});
