/*
 * Checks the two steps by which an uploaded file is read: a signed-in call asks for a link, and
 * the signed address it returns then serves the bytes without a sign-in. One server with a link
 * lifetime of 120 seconds and one avatar uploaded at the start are shared by the tests, so a test
 * that removes a file uploads its own. linkFor leaves the status to its caller, while signedUrl
 * insists on success. Where a link must be old or wrongly signed, the tests build it themselves
 * with signedFilePath.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { signedFilePath } from '../src/domain/files.js';
import { extraStudent, pictures, upload } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

const TTL_SECONDS = 120;

let server: TestServer;
let student: string;
let avatar: string;
before(async () => {
  server = await startServer({ FILE_LINK_TTL_SECONDS: String(TTL_SECONDS) });
  student = await server.login(DEMO.student);
  avatar = (await upload(server, student, 'avatars', pictures.png)).body.path;
});
after(() => server.close());

/**
 * Encoding keeps slashes and dots inside one query value, so the bad paths reach the server
 * exactly as they are listed.
 */
function linkFor(kind: string, stored: string, token: string) {
  return server.api(`/files/${kind}/link?path=${encodeURIComponent(stored)}`, { token });
}

async function signedUrl(kind: string, stored: string, token = student): Promise<URL> {
  const answer = await linkFor(kind, stored, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return new URL(answer.body.url);
}

/**
 * Gives a null body for answers that are not JSON, so a picture served by mistake fails on its
 * status and not while being parsed.
 */
async function fetchJson(url: URL | string) {
  const response = await fetch(url);
  const type = response.headers.get('content-type') ?? '';
  const body: any = type.includes('json') ? await response.json() : null;
  return { response, body };
}

describe('file links', () => {
  test('a signed link serves the stored bytes with their type, and expires after the set time', async () => {
    // Rounded down because the expiry is in whole seconds. If the link is asked for at 1000, an
    // expiry from 1120 to 1125 passes; the five seconds allow for a slow run.
    const before = Math.floor(Date.now() / 1000);
    const url = await signedUrl('avatars', avatar);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, `/files/${avatar}`);
    const expires = Number(url.searchParams.get('expires'));
    assert.ok(
      expires >= before + TTL_SECONDS && expires <= before + TTL_SECONDS + 5,
      String(expires),
    );

    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    // Never read as another type, whatever the stored bytes hold.
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), pictures.png);
  });

  test('links use the public address when one is set', async () => {
    // Needs a server of its own, as the address is a start-up setting. It is given with a slash at
    // the end, and the expected link shows that this must not lead to a double slash before files.
    const behindProxy = await startServer({ PUBLIC_URL: 'https://api.telvora.test/' });
    try {
      const token = await behindProxy.login(DEMO.student);
      const stored = (await upload(behindProxy, token, 'avatars')).body.path;
      const answer = await behindProxy.api(
        `/files/avatars/link?path=${encodeURIComponent(stored)}`,
        {
          token,
        },
      );
      assert.ok(
        answer.body.url.startsWith(`https://api.telvora.test/files/${stored}?`),
        answer.body.url,
      );
    } finally {
      await behindProxy.close();
    }
  });

  test('staff may link any student file; another student may not', async () => {
    const staff = await server.login(DEMO.staff);
    assert.equal((await linkFor('avatars', avatar, staff)).status, 200);

    const other = await extraStudent(server, 'files-other@telvora.test');
    const refused = await linkFor('avatars', avatar, other.token);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error, 'forbidden');
  });

  // A path of the wrong shape or of another kind than the link answers 422; an unknown kind, or a
  // proper path with no stored file, answers 404.
  const badPaths: [string, string, string, number][] = [
    ['climbs out with ..', 'avatars', 'avatars/../../telvora.sqlite', 422],
    ['climbs out inside the name', 'avatars', 'avatars/..', 422],
    ['is absolute', 'avatars', '/etc/passwd', 422],
    ['has an extra folder', 'avatars', 'avatars/x/0123456789abcdef0123456789abcdef.png', 422],
    ['names another kind than the link', 'id-cards', 'PLACEHOLDER', 422],
    ['is empty', 'avatars', '', 422],
    ['uses an unknown kind', 'secrets', 'secrets/0123456789abcdef0123456789abcdef.png', 404],
    [
      'is well formed but was never stored',
      'avatars',
      'avatars/0123456789abcdef0123456789abcdef.png',
      404,
    ],
  ];
  for (const [name, kind, given, status] of badPaths) {
    test(`a path that ${name} → ${status}`, async () => {
      // The avatar's path is not known yet when the table is built, because the upload happens in
      // the before hook, so it is filled in here.
      const answer = await linkFor(kind, given === 'PLACEHOLDER' ? avatar : given, student);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  test('a file gone from disk answers 404 for the link and for a link made before', async () => {
    // Uploads a separate file to delete, because the shared avatar is still needed by other tests.
    const stored = (await upload(server, student, 'payment-proofs', pictures.jpeg)).body.path;
    const url = await signedUrl('payment-proofs', stored);
    // The stored path uses forward slashes; splitting it lets path.join put in the separators of
    // the platform.
    await rm(path.join(server.config.dataDir, 'uploads', ...stored.split('/')));
    assert.equal((await linkFor('payment-proofs', stored, student)).status, 404);
    // The signature on this address still holds, so the 404 comes from the missing file alone.
    const { response, body } = await fetchJson(url);
    assert.equal(response.status, 404);
    assert.equal(body.error, 'not_found');
  });

  test('needs a signed-in account', async () => {
    assert.equal((await server.api(`/files/avatars/link?path=${avatar}`)).status, 401);
  });
});

describe('signed file addresses', () => {
  // A function, because the server does not exist until the before hook has run.
  const secret = () => server.config.fileLinkSecret;

  // Each address is made inside its test, for the same reason and so that its lifetime starts
  // then. The expired link is signed as of 61 seconds ago for 60 seconds, so it ended one second
  // ago; its signature is right, which is why it answers link_expired and not invalid_link.
  const refusals: [string, () => Promise<string>, number, string][] = [
    [
      'a changed signature',
      async () => {
        const url = await signedUrl('avatars', avatar);
        const signature = url.searchParams.get('signature')!;
        // Swaps the first character for one that surely differs and keeps the length, so the
        // refusal is about the content and not the size.
        url.searchParams.set('signature', (signature[0] === 'a' ? 'b' : 'a') + signature.slice(1));
        return url.toString();
      },
      403,
      'invalid_link',
    ],
    [
      'a later expiry than was signed',
      async () => {
        const url = await signedUrl('avatars', avatar);
        // The signature still belongs to the old expiry, so this passes only if the expiry is part
        // of what is signed.
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
        return url.toString();
      },
      403,
      'invalid_link',
    ],
    ['no signature', async () => `${server.url}/files/${avatar}`, 403, 'invalid_link'],
    [
      "another file's signature",
      async () => {
        const other = (await upload(server, student, 'avatars')).body.path;
        const url = await signedUrl('avatars', other);
        // The query carries both the expiry and the signature of the other file, unchanged; only
        // the path differs, so the path must be signed too.
        return `${server.url}/files/${avatar}${url.search}`;
      },
      403,
      'invalid_link',
    ],
    [
      'a signature made with another secret',
      async () => `${server.url}${signedFilePath('not-the-secret', avatar, 60)}`,
      403,
      'invalid_link',
    ],
    [
      'an expired link',
      async () => `${server.url}${signedFilePath(secret(), avatar, 60, Date.now() - 61_000)}`,
      403,
      'link_expired',
    ],
    [
      'a path outside the uploads, even signed',
      async () => {
        // The signature is genuine, so the path itself has to be what is turned down. The slashes
        // are encoded because fetch would resolve a plain ../ before sending the request.
        const signed = signedFilePath(secret(), 'avatars/..%2F..%2Ftelvora.sqlite', 60);
        return `${server.url}${signed}`;
      },
      404,
      'not_found',
    ],
  ];
  for (const [name, address, status, code] of refusals) {
    test(`${name} → ${status} ${code}`, async () => {
      const { response, body } = await fetchJson(await address());
      assert.equal(response.status, status);
      assert.equal(body.error, code);
    });
  }

  test('an address signed by this server and not expired works without a sign-in', async () => {
    // Sends no authorization header: the signature alone opens the file.
    const response = await fetch(`${server.url}${signedFilePath(secret(), avatar, 60)}`);
    assert.equal(response.status, 200);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), pictures.png);
  });
});
