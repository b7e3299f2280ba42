/*
 * Drives the real API client over HTTP against a local fixture server and checks both what goes
 * out on the wire and what the caller gets back as `data` or `error`. One server and one loaded
 * client serve all the tests: a test sets the server's reply function, makes calls, then reads the
 * recorded requests. The token, the signed-out listener, the stored items and the request log
 * outlive a test, so they are cleared before each one. The time-out tests put the client's limits
 * on a fake clock while the sockets stay real, so a request must reach the server before the clock
 * is moved.
 */
import { setTimeout as nodeSetTimeout } from 'node:timers';

import { endpoints } from '@telvora/contract/endpoints';

import {
  startFixtureServer,
  multipartParts,
  type FixtureServer,
} from '../../../tests/fixtureServer';

// The factory-less form takes the store from `__mocks__/store`, whose `memoryStore` the tests
// below inspect and make fail.
jest.mock('../store');
// Uploads go by Node's fetch and FormData: the test environment has no XMLHttpRequest.
jest.mock('../uploadParts', () => jest.requireActual('../../../tests/uploadPartsFake'));

/**
 * These are type-only imports, erased at run time. A normal import of the client here would load
 * it before `beforeAll` has set the server's address.
 */
type Client = typeof import('../api');
type StoreFake = typeof import('../__mocks__/store');

let server: FixtureServer;
let client: Client;
let store: StoreFake['memoryStore'];
let warn: jest.SpyInstance;

/**
 * The picture carries its own bytes in its uri, so an upload test needs neither a file nor a
 * second request to fetch it.
 */
const PNG_BYTES =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The order matters: the server must be listening before its address is known, and the address
// must be in the environment before the client module is loaded.
beforeAll(async () => {
  server = await startFixtureServer();
  // Trailing slashes in the setting must not double the "/" before "api".
  process.env.EXPO_PUBLIC_API_URL = `${server.url}///`;
  // Both modules are taken from the same isolated registry, so `store` is the very instance the
  // client writes to. Required outside this callback, the mock could be a second copy that the
  // client never touches.
  jest.isolateModules(() => {
    client = jest.requireActual<Client>('../api');
    store = jest.requireMock<StoreFake>('../store').memoryStore;
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, so that `server.requests[0]` is the first request of the current test.
  server.requests.length = 0;
  server.reply(() => ({ status: 200, body: {} }));
  store.reset();
  // The client holds the token in memory as well as in the store. Resetting the store alone would
  // carry one test's sign-in into the next.
  await client.saveToken(null);
  client.setSignedOutListener(null);
  // Keeps expected warnings out of the test output and lets tests assert that a failure was, or
  // was not, reported.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Real timers come back here and not at the end of a test, so a failed time-out test cannot leave
// the fake clock running for the tests after it.
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('base address and headers', () => {
  it('strips trailing slashes from the setting', async () => {
    expect(client.API_URL).toBe(server.url);
    await client.api(endpoints.profile.get);
    expect(server.requests[0].url).toBe('/api/me');
  });

  it("sends the endpoint's method and path, with its parameters and query encoded", async () => {
    await client.api(endpoints.profile.get);
    await client.api(endpoints.auth.forgotPassword, { body: { email: 'a@b.test' } });
    await client.api(endpoints.push.withdraw, { body: { token: 't' } });
    // The id holds a slash and a question mark, which would change the route if sent raw; encoded
    // as `a%2Fb%3Fc` it stays one path segment. The `+` of the time zone must become `%2B`,
    // because a bare plus in a query is commonly read as a space. A query value of `undefined` is
    // left out altogether.
    await client.api(endpoints.support.messages, {
      params: { id: 'a/b?c' },
      query: { before: '2027-01-04T10:00:00+01:00', since: undefined },
    });
    await client.api(endpoints.support.openChat);
    expect(server.requests.map((r) => [r.method, r.url, r.text])).toEqual([
      ['GET', '/api/me', ''],
      ['POST', '/api/auth/forgot-password', '{"email":"a@b.test"}'],
      ['DELETE', '/api/push-tokens', '{"token":"t"}'],
      [
        'GET',
        '/api/support/threads/a%2Fb%3Fc/messages?before=2027-01-04T10%3A00%3A00%2B01%3A00',
        '',
      ],
      ['POST', '/api/chat', ''],
    ]);
    // Only the first two requests are looked at: the GET has no body and so names no content type,
    // while the POST with a JSON body does.
    const [get, post] = server.requests;
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['content-type']).toBeUndefined();
    expect(post.headers['content-type']).toBe('application/json');
  });

  // Both calls use the same client, so the header must be built per request. A client that fixed
  // its headers at load time would fail on the second request.
  it('carries the token held at the time of each request', async () => {
    await client.api(endpoints.profile.get);
    await client.saveToken('tok-1');
    await client.api(endpoints.profile.get);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-1');
  });
});

describe('result rule, and failures as the error reader the console shares reads them', () => {
  const GENERAL = 'Something went wrong. Please try again.';
  const RATE = 'Too many attempts just now. Please wait a few minutes and try again.';
  const TOO_LARGE = 'That picture is too large. Please choose a smaller one.';

  // A row gives either `data` or `error`. The rows fix an order of precedence. 413 has its own
  // code and sentence whatever the body says, and 429 does too unless the body brings a non-empty
  // code. Otherwise the code is the body's `error`, then `validation` if `errors` is an object or
  // list, then `http_` with the status. The message is the first field message, then `message`,
  // then the general sentence.
  const cases: {
    name: string;
    status: number;
    body?: unknown;
    data?: unknown;
    /**
     * `fields` is named only where the client should pass field messages on. `toEqual` treats a
     * missing property like an undefined one but rejects a real value, so a row without `fields`
     * also checks that none are given.
     */
    error?: { code: string; message: string; fields?: Record<string, string[]> };
  }[] = [
    {
      name: '200 with JSON',
      status: 200,
      body: { user: { id: '1' } },
      data: { user: { id: '1' } },
    },
    { name: '204 without body', status: 204, data: null },
    { name: '200 with an empty body', status: 200, body: '', data: null },
    { name: '200 with a non-JSON body', status: 200, body: 'OK', data: null },
    {
      name: '4xx with the backend code',
      status: 409,
      body: { error: 'email_taken', message: 'That e-mail is already registered.' },
      error: { code: 'email_taken', message: 'That e-mail is already registered.' },
    },
    {
      name: 'a field refusal: its code, the first field message, and the fields',
      status: 422,
      body: {
        error: 'validation_failed',
        errors: { email: ['E-mail is missing.', 'Second'], password: ['Too short.'] },
        message: 'E-mail is missing.',
      },
      error: {
        code: 'validation_failed',
        message: 'E-mail is missing.',
        fields: { email: ['E-mail is missing.', 'Second'], password: ['Too short.'] },
      },
    },
    {
      name: 'field messages without a code are read, and coded "validation"',
      status: 422,
      body: { errors: { note: ['Add a note.'] }, message: 'x' },
      error: { code: 'validation', message: 'Add a note.', fields: { note: ['Add a note.'] } },
    },
    {
      name: 'errors list',
      status: 422,
      body: { error: 'validation_failed', errors: [['From the list.']] },
      error: { code: 'validation_failed', message: 'From the list.' },
    },
    {
      name: 'errors whose first entry is not a list falls back to message',
      status: 422,
      body: { errors: { email: 'not a list', other: ['Ignored.'] }, message: 'Check the form.' },
      error: { code: 'validation', message: 'Check the form.' },
    },
    {
      name: 'errors whose first list starts with a non-string falls back to the general sentence',
      status: 422,
      body: { errors: { email: [7, 'Ignored.'] } },
      error: { code: 'validation', message: GENERAL },
    },
    {
      name: 'an empty errors object',
      status: 400,
      body: { errors: {} },
      error: { code: 'validation', message: GENERAL },
    },
    {
      name: 'an errors list without a code',
      status: 400,
      body: { errors: [['From the list.']] },
      error: { code: 'validation', message: 'From the list.' },
    },
    {
      name: 'errors that are neither an object nor a list',
      status: 400,
      body: { errors: 'nope' },
      error: { code: 'http_400', message: GENERAL },
    },
    {
      name: 'the field message wins over the message',
      status: 400,
      body: { error: 'bad_request', errors: { name: ['Name is required.'] }, message: 'Bad.' },
      error: {
        code: 'bad_request',
        message: 'Name is required.',
        fields: { name: ['Name is required.'] },
      },
    },
    {
      name: 'an empty message is kept',
      status: 404,
      body: { message: '' },
      error: { code: 'http_404', message: '' },
    },
    {
      name: '429 without error',
      status: 429,
      body: { message: 'Rate limit exceeded, retry in 1 minute' },
      error: { code: 'rate_limited', message: RATE },
    },
    {
      name: '429 with an empty error',
      status: 429,
      body: { error: '', message: 'slow down' },
      error: { code: 'rate_limited', message: RATE },
    },
    {
      name: '429 with its own error',
      status: 429,
      body: { error: 'too_many_codes', message: 'Wait 10 minutes for a new code.' },
      error: { code: 'too_many_codes', message: 'Wait 10 minutes for a new code.' },
    },
    {
      name: '413 whatever the body says',
      status: 413,
      body: { error: 'payload_too_large', message: 'Request body is too large' },
      error: { code: 'too_large', message: TOO_LARGE },
    },
    {
      name: '500 with an HTML body',
      status: 500,
      body: '<html><body><h1>Internal Server Error</h1></body></html>',
      error: { code: 'http_500', message: GENERAL },
    },
    {
      name: 'a code and message of other JSON types are not ours',
      status: 400,
      body: { error: 42, message: { text: 'odd' } },
      error: { code: 'http_400', message: GENERAL },
    },
    {
      name: "the backend's message",
      status: 403,
      body: { error: 'account_blocked', message: 'Fees unpaid.' },
      error: { code: 'account_blocked', message: 'Fees unpaid.' },
    },
    {
      name: "a proxy's rate limit without a body",
      status: 429,
      body: '',
      error: { code: 'rate_limited', message: RATE },
    },
  ];

  // The reply changes from row to row but the endpoint does not, so the result depends on status
  // and body alone.
  it.each(cases)('$name', async ({ status, body, data, error }) => {
    server.reply(() => ({ status, body }));
    const result = await client.api(endpoints.profile.get);
    if (error) {
      // The status is added here instead of being repeated in each row. The row "429 without
      // error", for example, expects code `rate_limited`, the waiting sentence and status 429.
      expect(result).toEqual({ data: null, error: { ...error, status } });
    } else {
      expect(result).toEqual({ data, error: null });
    }
  });

  // Status 0 marks a failure in which no HTTP answer arrived, which keeps it apart from every real
  // status. The call resolves with the error; it does not reject.
  it('gives the network error when the connection drops without an answer', async () => {
    server.reply(() => 'drop');
    expect(await client.api(endpoints.profile.get)).toEqual({
      data: null,
      error: {
        code: 'network',
        message: "Couldn't reach the server. Check your internet connection and try again.",
        status: 0,
      },
    });
  });
});

describe('signed-out notice', () => {
  let listener: jest.Mock;
  // Runs after the outer `beforeEach`, which has just set the listener to null, so each test here
  // starts with a fresh mock in place.
  beforeEach(() => {
    listener = jest.fn();
    client.setSignedOutListener(listener);
  });

  // A wrong password also answers 401, but with no token held there is no session to end. The
  // caller gets the error and nobody is told of a sign-out.
  it('stays silent for a 401 while no token is held', async () => {
    server.reply(() => ({
      status: 401,
      body: { error: 'invalid_credentials', message: 'Wrong.' },
    }));
    const body = { email: 'a@b.test', password: 'wrong', device_name: 'app' };
    const result = await client.api(endpoints.auth.signIn, { body });
    expect(result.error?.status).toBe(401);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells the listener once per 401 while a token is held, and the caller still gets the error', async () => {
    await client.saveToken('tok');
    server.reply(() => ({
      status: 401,
      body: { error: 'unauthorized', message: 'Sign in again.' },
    }));
    const result = await client.api(endpoints.profile.get);
    expect(result.error).toEqual({ code: 'unauthorized', message: 'Sign in again.', status: 401 });
    // Comparing the whole call list checks the count and the arguments together: one call, with
    // code and message but without the status that the caller sees.
    expect(listener.mock.calls).toEqual([[{ code: 'unauthorized', message: 'Sign in again.' }]]);
  });

  it('tells the listener about a blocked account, but not about other refusals', async () => {
    await client.saveToken('tok');
    // Both answers are 403, so the status cannot decide. Only the code `account_blocked` may reach
    // the listener, and `forbidden` must leave the session alone.
    server.reply((r) =>
      r.url === '/api/me'
        ? { status: 403, body: { error: 'account_blocked', message: 'Blocked for unpaid fees.' } }
        : { status: 403, body: { error: 'forbidden', message: 'Staff only.' } },
    );
    await client.api(endpoints.certificates.mine);
    await client.api(endpoints.profile.get);
    expect(listener.mock.calls).toEqual([
      [{ code: 'account_blocked', message: 'Blocked for unpaid fees.' }],
    ]);
  });

  // The two halves share one assertion. The dropped connection happens with token and listener
  // both in place, the 401 with the token still held but the listener gone.
  it('is not sent for failures without an answer, nor after the listener is removed', async () => {
    await client.saveToken('tok');
    server.reply(() => 'drop');
    await client.api(endpoints.profile.get);
    client.setSignedOutListener(null);
    server.reply(() => ({ status: 401, body: {} }));
    await client.api(endpoints.profile.get);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  const TIMEOUT = {
    code: 'timeout',
    message: 'The server took too long to answer. Check your connection and try again.',
    status: 0,
  };

  // Checks that a call ends exactly at `ms` and not a millisecond sooner, then hands back its
  // result. With 8000 the clock goes to 7999, where the call must still be pending, and then one
  // step further. It also proves that a time-out is not taken for a sign-out, since a token is
  // held and the listener must stay silent.
  async function settledAfter(ms: number, call: () => Promise<unknown>) {
    // The fake clock has to be in place before the call, or the client would set its limit on the
    // real one. The three functions left real are those that Node's sockets and promises need to
    // make progress while time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.reply(() => 'hang');
    const listener = jest.fn();
    await client.saveToken('tok');
    client.setSignedOutListener(listener);
    let settled = false;
    // The flag is set in a `then`, because a promise cannot be asked directly whether it has
    // settled.
    const pending = call().then((result) => {
      settled = true;
      return result;
    });
    // Waits until the request is really at the server. Moving the clock earlier could run past the
    // limit before the request had gone out.
    await server.received();
    jest.advanceTimersByTime(ms - 1);
    // One real turn of the event loop lets a call that ended too early run its `then`, so that the
    // flag below would show it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    const result = await pending;
    expect(listener).not.toHaveBeenCalled();
    return result;
  }

  const email = { email: 'a@b.test' };
  // Without an option a read has 8000 ms for its answer to begin and a write has 20000 ms.
  // `timeoutMs` replaces either limit, downwards as with 4000 or upwards as with 45000.
  it.each([
    [
      'a write without an answer, after the whole 20000 ms',
      20000,
      () => client.api(endpoints.support.openChat),
    ],
    [
      'a read whose answer has not begun, after 8000 ms',
      8000,
      () => client.api(endpoints.profile.get),
    ],
    [
      'a read given a shorter time, after that time',
      4000,
      () => client.api(endpoints.profile.get, { timeoutMs: 4000 }),
    ],
    [
      'a write given a longer time, after that time',
      45000,
      () => client.api(endpoints.auth.forgotPassword, { body: email, timeoutMs: 45000 }),
    ],
  ])('ends %s', async (_name, ms, call) => {
    expect(await settledAfter(ms, call)).toEqual({
      data: null,
      error: TIMEOUT,
    });
  });

  // A read has two limits: 8000 ms to begin answering and 20000 ms overall. The first row moves
  // the clock 9000 ms, past the first limit but short of the second, and the body still counts.
  // The second row moves it 20000 ms in one synchronous step, so the overall limit fires before
  // any of the body can be read.
  it.each([
    ['a read whose answer has begun has the whole time for its body', 1000, 9000, true],
    ['a body that stalls after its headers is bounded by the whole time too', 3000, 20000, false],
  ])('%s', async (_name, bodyAfterMs, advanceMs, answered) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.reply(() => ({ status: 200, body: { ok: true }, bodyAfterMs }));
    const pending = client.api(endpoints.profile.get);
    // Give the status line time to arrive for real, then run the timers out.
    await new Promise((resolve) => nodeSetTimeout(resolve, 100));
    // By now the headers have arrived, so the limit for a beginning answer no longer applies.
    // Moved before that wait, the clock would test the unanswered case instead.
    jest.advanceTimersByTime(advanceMs);
    expect(await pending).toEqual(
      answered ? { data: { ok: true }, error: null } : { data: null, error: TIMEOUT },
    );
  });

  it('sends the idempotency key of a repeatable write', async () => {
    server.reply(() => ({ status: 201, body: {} }));
    await client.api(endpoints.support.openThread, {
      body: { subject: 's', body: 'b' },
      idempotencyKey: 'key-12345678',
    });
    expect(server.requests[0].headers['idempotency-key']).toBe('key-12345678');
  });

  // The counterpart of the 45000 ms row above: a write's limit can be cut below its usual 20000 ms
  // as well as raised.
  it('ends it after the time-out the call names', async () => {
    const result = await settledAfter(4000, () =>
      client.api(endpoints.support.openChat, { timeoutMs: 4000 }),
    );
    expect(result).toEqual({ data: null, error: TIMEOUT });
  });
});

describe('uploadImage', () => {
  // The picker's own type comes first, even against the file name: `photo.jpg` with `image/webp`
  // goes as WebP. Next comes the extension, in any case of letters, so `SCAN.PNG` is `image/png`.
  // A HEIC name and a name without extension both go as JPEG.
  it.each([
    { name: 'a file name in capitals', picture: { fileName: 'SCAN.PNG' }, type: 'image/png' },
    { name: 'a HEIC file name', picture: { fileName: 'IMG_0001.HEIC' }, type: 'image/jpeg' },
    {
      name: 'a picker-given type',
      picture: { fileName: 'photo.jpg', mimeType: 'image/webp' },
      type: 'image/webp',
    },
    { name: 'a name without extension', picture: { fileName: 'receipt' }, type: 'image/jpeg' },
  ])('sends $name as $type', async ({ picture, type }) => {
    await client.saveToken('tok');
    server.reply(() => ({ status: 201, body: { path: 'id-cards/abc.jpg' } }));
    const result = await client.uploadImage('id-cards', { uri: PNG_BYTES, ...picture });
    expect(result).toEqual({ data: { path: 'id-cards/abc.jpg' }, error: null });
    const [request] = server.requests;
    expect(request.url).toBe('/api/uploads/id-cards');
    expect(request.headers.authorization).toBe('Bearer tok');
    const [part] = multipartParts(request);
    expect(part).toMatchObject({ name: 'file', filename: picture.fileName, contentType: type });
    // A PNG file starts with one non-text byte followed by the letters PNG. Finding them at bytes
    // 1 to 3 shows that the picture itself was sent and not the text of its uri.
    expect(part.data.subarray(1, 4).toString()).toBe('PNG');
  });

  // Two uploads of the same picture are two separate writes and must not share a key. A retry is
  // the same write again, so its caller has to pass the first key back in.
  it('sends each picture with a key of its own, and a retry with the key it is given', async () => {
    server.reply(() => ({ status: 201, body: { path: 'avatars/a.png' } }));
    const picture = { uri: PNG_BYTES, fileName: 'a.png' };
    await client.uploadImage('avatars', picture);
    await client.uploadImage('avatars', picture);
    await client.uploadImage('avatars', picture, { idempotencyKey: 'picked-0001' });
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    // The shape of a random, version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe('picked-0001');
  });

  it('takes the type from the uri when the picker names no file', async () => {
    // The picture's uri points at this same server, which therefore plays two parts: it hands out
    // the picture under `/picked/` and accepts the upload everywhere else.
    server.reply((r) =>
      r.url.startsWith('/picked/')
        ? { status: 200, body: Buffer.from('RIFF....WEBP') }
        : { status: 201, body: { path: 'avatars/x.webp' } },
    );
    await client.uploadImage('avatars', { uri: `${server.url}/picked/Photo.WebP` });
    // Request 0 fetched the picture, so the upload is request 1. Name and type both come from the
    // last part of the uri, where `.WebP` is matched regardless of case.
    const [part] = multipartParts(server.requests[1]);
    expect(part).toMatchObject({ filename: 'Photo.WebP', contentType: 'image/webp' });
  });

  it('gives too_large for 413 and the signed-out notice for 401', async () => {
    const listener = jest.fn();
    client.setSignedOutListener(listener);
    await client.saveToken('tok');
    // One reply function gives 413 for the avatars upload and 401 for the other. The body's code
    // `x` must not show in the 413 result.
    server.reply((r) => ({
      status: r.url.endsWith('avatars') ? 413 : 401,
      body: { error: 'x', message: 'y' },
    }));
    const large = await client.uploadImage('avatars', { uri: PNG_BYTES, fileName: 'a.png' });
    expect(large.error).toEqual({
      code: 'too_large',
      message: 'That picture is too large. Please choose a smaller one.',
      status: 413,
    });
    await client.uploadImage('id-cards', { uri: PNG_BYTES, fileName: 'a.png' });
    // One call for two failed uploads: the 401 was reported and the 413 was not, although a token
    // was held both times.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reports its progress, and a cancel ends it quietly', async () => {
    server.reply(() => 'hang');
    const controller = new AbortController();
    const onProgress = jest.fn();
    const pending = client.uploadImage(
      'id-cards',
      { uri: PNG_BYTES, fileName: 'a.png' },
      { signal: controller.signal, onProgress },
    );
    // The abort has to hit an upload already under way; without this wait it could come before
    // anything was sent.
    await server.received();
    controller.abort();
    expect((await pending).error).toEqual({
      code: 'cancelled',
      message: 'The upload was cancelled.',
      status: 0,
    });
    expect(onProgress).toHaveBeenCalledWith(expect.any(Number), expect.any(Number));
    // A cancel is the user's own choice, so it comes back as an error value but is not logged,
    // unlike a network failure.
    expect(warn).not.toHaveBeenCalled();
  });

  // An upload's limit is not fixed but computed by `uploadTimeLimitMs` from the number of bytes to
  // send. The total is taken from the first progress report, as the body being sent need not be
  // the size of the picture alone. The call must still be pending one millisecond before that
  // limit.
  it('gives up an unanswered upload once its size has had time on a slow line', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.reply(() => 'hang');
    let settled = false;
    const onProgress = jest.fn();
    const picture = { uri: PNG_BYTES, fileName: 'a.png' };
    const pending = client.uploadImage('id-cards', picture, { onProgress }).then((result) => {
      settled = true;
      return result;
    });
    await server.received();
    // The limit follows the size the sender reports.
    const [, total] = onProgress.mock.calls[0];
    jest.advanceTimersByTime(client.uploadTimeLimitMs(total) - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await pending).error).toEqual({
      code: 'timeout',
      message: 'The picture is taking too long to send. Check your connection and try again.',
      status: 0,
    });
  });

  it('gives its own network sentence and warns when nothing answers', async () => {
    // Every request is dropped, the one that fetches the picture included. A failure at that early
    // step must also end in the upload's network sentence and not in a rejection.
    server.reply(() => 'drop');
    const result = await client.uploadImage('payment-proofs', {
      uri: `${server.url}/picked/a.jpg`,
    });
    expect(result.error).toEqual({
      code: 'network',
      message: "The picture couldn't be sent. Check your internet connection and try again.",
      status: 0,
    });
    expect(warn).toHaveBeenCalledWith('payment-proofs upload failed:', expect.anything());
  });
});

describe('fileUrl', () => {
  // The whole path is one query value. Left raw, the `&` would end it early and the server would
  // look for `avatars/a b`.
  it('asks for a link with the path encoded as one query value', async () => {
    server.reply(() => ({ status: 200, body: { url: 'http://files.test/avatars/a?sig=1' } }));
    expect(await client.fileUrl('avatars', 'avatars/a b&c.png')).toBe(
      'http://files.test/avatars/a?sig=1',
    );
    expect(server.requests[0].url).toBe('/api/files/avatars/link?path=avatars%2Fa%20b%26c.png');
  });

  // A missing file is an ordinary outcome and gives null without a word. Other failures give the
  // same null, so the warning is the only trace that tells them apart.
  it('gives null silently for a missing file and with a warning for other failures', async () => {
    server.reply(() => ({ status: 404, body: { error: 'not_found', message: 'No such file.' } }));
    expect(await client.fileUrl('avatars', 'avatars/gone.png')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    server.reply(() => ({ status: 500, body: '<html></html>' }));
    expect(await client.fileUrl('support-attachments', 'support-attachments/x.png')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'could not open support-attachments file:',
      'Something went wrong. Please try again.',
    );
  });
});

describe('token storage', () => {
  it('keeps the token under auth_token and forgets it with null', async () => {
    await client.saveToken('tok-9');
    expect(store.items.get('auth_token')).toBe('tok-9');
    expect(client.hasToken()).toBe(true);
    await client.saveToken(null);
    expect(store.items.has('auth_token')).toBe(false);
    expect(client.hasToken()).toBe(false);
  });

  it('loads the stored token into memory', async () => {
    // Written straight to the store, behind the client's back, so the bearer header below can only
    // come from `loadToken` having copied it into memory.
    store.items.set('auth_token', 'stored');
    expect(await client.loadToken()).toBe('stored');
    await client.api(endpoints.profile.get);
    expect(server.requests[0].headers.authorization).toBe('Bearer stored');
  });

  it('treats an unreadable store as no token, without a warning', async () => {
    // A token is held before the store starts to fail. A failed read must drop it from memory too,
    // not leave the old sign-in in use.
    await client.saveToken('old');
    store.setFailing(true);
    expect(await client.loadToken()).toBeNull();
    expect(client.hasToken()).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // Memory is what requests read, so a failed write costs only the next launch. `saveToken`
  // resolves and warns instead of rejecting, which would make a good sign-in look failed.
  it('uses a new token at once even when the store cannot keep it', async () => {
    store.setFailing(true);
    await expect(client.saveToken('fresh')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('could not store sign-in:', expect.any(Error));
    await client.api(endpoints.profile.get);
    expect(server.requests[0].headers.authorization).toBe('Bearer fresh');
  });
});
