/*
 * Checks the support service in three settings: its time texts under a frozen clock, its failures
 * against a closed port, and its requests against a real backend reached through a front that
 * records them. Each setting loads its own service through serviceAt, because the address is fixed
 * at load time. The backend tests judge both ends of a call: the value the service returns and the
 * request the front saw. They share one signed-in student and one growing request list, so a
 * request is found by its address, as the last entry, or from a remembered length on.
 */
import { backendBehindFront } from '../../../tests/backendBehindFront';
import { closedPortUrl, forwardTo } from '../../../tests/fixtureServer';
import { DEMO, signInAs } from '../../../tests/realBackend';
import { loadPointedAt } from '../../../tests/loadPointedAt';
import { MESSAGE_PAGE } from '@telvora/contract/constants';

import { formatDate } from '../../core/dates';

jest.mock('../../core/store');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../core/uploadParts', () => jest.requireActual('../../../tests/uploadPartsFake'));
// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to load its fake itself.
jest.mock('expo-image-picker', () => jest.requireActual('../../../tests/imagePickerFake'));

/**
 * Type-only imports vanish at run time, so naming the modules here does not load them before an
 * address is set.
 */
type Service = typeof import('../support');
type Api = typeof import('../../core/api');
type PickerFake = typeof import('../../../tests/imagePickerFake');

/**
 * Belongs to the service loaded last: every serviceAt call replaces it.
 */
let library: PickerFake['photoLibrary'];

/** The service (and its API client) pointed at `url`; the client reads its address once. */
function serviceAt(url: string): { service: Service; client: Api } {
  return loadPointedAt(url, () => {
    // Fetched in the same callback as the service, so that the tests steer the very fake the
    // service picks from.
    library = jest.requireMock<PickerFake>('expo-image-picker').photoLibrary;
    return {
      service: jest.requireActual<Service>('../support'),
      client: jest.requireActual<Api>('../../core/api'),
    };
  });
}

let warn: jest.SpyInstance;
beforeEach(() => {
  library?.reset();
  // Keeps expected warnings out of the test output and records them; the spy is new for each test,
  // so no test sees another's warnings.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('timeAgo', () => {
  // Months count from zero, so 11 is December: noon on 24 December 2026, local time.
  const NOW = new Date(2026, 11, 24, 12, 0, 0).getTime();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  // The later blocks make real network requests, which could hang on a faked clock.
  afterEach(() => jest.useRealTimers());

  // Runs while the tests are being collected. The address only satisfies the loader, as timeAgo
  // returns its text without waiting for an answer.
  const { service } = serviceAt('http://127.0.0.1:1');
  // The texts need each unit rounded from the already rounded smaller one. 35 h 29 min 30 s
  // becomes 2130 minutes, then 35.5 and so 36 hours, then 1.5 and so 2 days; dividing the raw age
  // by a day would give 1.48 and the text "1d ago".
  it.each([
    ['in the future', 'just now', -5 * M],
    ['29 s ago', 'just now', 29 * S],
    ['30 s ago', '1m ago', 30 * S],
    ['45 min ago', '45m ago', 45 * M],
    ['59 min 29 s ago', '59m ago', 59 * M + 29 * S],
    ['59 min 30 s ago', '1h ago', 59 * M + 30 * S],
    ['89 min 29 s ago', '1h ago', 89 * M + 29 * S],
    ['89 min 30 s ago', '2h ago', 89 * M + 30 * S],
    ['23 h 29 min 29 s ago', '23h ago', 23 * H + 29 * M + 29 * S],
    ['23 h 29 min 30 s ago', '1d ago', 23 * H + 29 * M + 30 * S],
    ['35 h 29 min 30 s ago', '2d ago', 35 * H + 29 * M + 30 * S],
    ['3 days ago', '3d ago', 3 * D],
    ['6 d 11 h 29 min 29 s ago', '6d ago', 6 * D + 11 * H + 29 * M + 29 * S],
  ])('%s → %s', (_name, text, age) => {
    expect(service.timeAgo(new Date(NOW - age).toISOString())).toBe(text);
  });

  // The switch to a date comes when the rounded days reach 7: 9330 minutes give 155.5, so 156
  // hours, so 6.5, so 7 days. One second less stays at 155 hours and 6 days.
  it.each([
    ['6 d 11 h 29 min 30 s', 6 * D + 11 * H + 29 * M + 30 * S],
    ['8 days', 8 * D],
  ])('%s ago is the plain date', (_name, age) => {
    const then = new Date(NOW - age);
    expect(service.timeAgo(then.toISOString())).toBe(formatDate(then));
  });

  it('an unreadable time is no text', () => {
    expect(service.timeAgo('not a time')).toBe('');
  });
});

const NETWORK = "Couldn't reach the server. Check your internet connection and try again.";

describe('without a backend', () => {
  let service: Service;
  // The port has to be awaited, which a describe body cannot do.
  beforeAll(async () => {
    ({ service } = serviceAt(await closedPortUrl()));
  });

  // A failed load is told apart from an empty one: no list at all, and the reason.
  it('readers answer the failure, never an empty list', async () => {
    const failed = { data: null, error: NETWORK };
    expect(await service.fetchAnnouncements()).toEqual(failed);
    expect(warn).toHaveBeenCalledWith('could not load announcements:', NETWORK);
    expect(await service.fetchThreads()).toEqual(failed);
    expect(warn).toHaveBeenCalledWith('could not load conversations:', NETWORK);
    expect(await service.fetchMessages('1')).toEqual(failed);
    // A failed step back is told apart from the start of the history.
    expect(await service.fetchEarlierMessages('1', '2026-01-01T00:00:00.000Z')).toBeNull();
  });

  // The failure must come back as a value: a rejected promise would fail the test at the await.
  it('writers hand the message over', async () => {
    const network = "Couldn't reach the server. Check your internet connection and try again.";
    expect(await service.openChat()).toEqual({ error: network, threadId: null });
    expect(await service.startThread('a', 'b')).toEqual({ error: network, threadId: null });
    expect(await service.sendMessage('1', 'hi')).toEqual({ error: network });
  });
});

describe('against the backend', () => {
  let service: Service;
  const stack = backendBehindFront(async ({ backend, front }) => {
    let client: Api;
    ({ service, client } = serviceAt(front.url));
    // Signing in goes straight to the backend, so it leaves no entry at the front. The token is
    // saved through the client loaded with this service, the one whose requests need it.
    await client.saveToken((await signInAs(backend, DEMO.student)).token);
  });

  it('the chat is the same thread every time, with its earlier messages', async () => {
    const first = await service.openChat();
    const again = await service.openChat();
    expect(first.error).toBeNull();
    expect(again.threadId).toBe(first.threadId);
    const chat = stack.front.requests.find((r) => r.url === '/api/chat')!;
    expect(chat.method).toBe('POST');
    // The call carries no body, so no content type may be announced.
    expect(chat.headers['content-type']).toBeUndefined();
    const { data } = await service.fetchMessages(first.threadId!);
    expect(data!.messages.length).toBeGreaterThan(0);
  });

  it('a new thread, a reply with the cursor sent encoded, and an image alone', async () => {
    const { threadId, error } = await service.startThread('  Receipt  ', '  Here it is  ');
    expect(error).toBeNull();
    const first = (await service.fetchMessages(threadId!)).data!;
    expect(stack.front.requests.at(-1)!.url).toBe(`/api/support/threads/${threadId}/messages`);
    expect(first.thread).toMatchObject({ subject: 'Receipt', status: 'open' });
    expect(first.messages.map((m) => m.body)).toEqual(['Here it is']);

    const path = await service.pickAndUploadAttachment();
    expect(path).toMatch(/^support-attachments\//);
    expect(library.opened).toEqual([expect.objectContaining({ mediaTypes: ['images'] })]);
    expect(await service.sendMessage(threadId!, '(attachment)', path)).toEqual({ error: null });

    // An offset zone: colons and the plus sign travel percent-encoded.
    const cursor = first.messages[0].created_at.replace('Z', '+00:00');
    const next = (await service.fetchMessages(threadId!, cursor)).data!;
    // A bare plus sign in a query is read as a space, which would spoil the time: "+00:00" has to
    // travel as "%2B00%3A00".
    expect(stack.front.requests.at(-1)!.url).toBe(
      `/api/support/threads/${threadId}/messages?since=${cursor
        .replace(/:/g, '%3A')
        .replace('+', '%2B')}`,
    );
    // The cursor is exclusive: the first message, whose own time it is, does not come again.
    expect(next.messages).toEqual([
      expect.objectContaining({ body: '(attachment)', attachment_url: path, from_admin: false }),
    ]);
    expect(await service.signedAttachmentUrl(path!)).toMatch(/\/files\/support-attachments\//);
    expect((await service.fetchThreads()).data!.map((t) => t.id)).toContain(threadId);
  });

  it('a poll after more than a page arrived asks on, a page at a time, until it has them all', async () => {
    const { threadId } = await service.startThread('Busy day', 'Opening');
    const cursor = (await service.fetchMessages(threadId!)).data!.messages[0].created_at;
    // Five more than a page, so one answer cannot hold them all.
    const sent = Array.from({ length: MESSAGE_PAGE + 5 }, (_, i) => `Update ${i + 1}`);
    // Sent one after another, since the order is compared below.
    for (const body of sent) await service.sendMessage(threadId!, body);
    // Marks where the poll's own requests begin in the shared list.
    const asked = stack.front.requests.length;
    const polled = await service.fetchMessages(threadId!, cursor);
    expect(polled.error).toBeNull();
    expect(polled.data!.messages.map((m) => m.body)).toEqual(sent);
    const polls = stack.front.requests.slice(asked).map((r) => r.url);
    expect(polls).toHaveLength(2);
    // The second request continues from the last message of the first page, at index MESSAGE_PAGE
    // - 1.
    expect(polls[1]).toContain(
      `?since=${encodeURIComponent(polled.data!.messages[MESSAGE_PAGE - 1].created_at)}`,
    );
  });

  it('steps back before the oldest message held, the cursor sent encoded', async () => {
    const { threadId } = await service.startThread('History', 'Oldest');
    await service.sendMessage(threadId!, 'Newer');
    const newest = (await service.fetchMessages(threadId!)).data!;
    expect(newest.hasEarlier).toBe(false);
    // Messages run oldest first, so index 1 is "Newer"; stepping back from its time must leave
    // only "Oldest".
    const before = newest.messages[1].created_at;
    const earlier = await service.fetchEarlierMessages(threadId!, before);
    expect(stack.front.requests.at(-1)!.url).toBe(
      `/api/support/threads/${threadId}/messages?before=${encodeURIComponent(before)}`,
    );
    expect(earlier).toEqual({
      thread: expect.objectContaining({ id: threadId }),
      messages: [expect.objectContaining({ body: 'Oldest' })],
      hasEarlier: false,
    });
  });

  it('sends null when there is no image, and the text trimmed', async () => {
    const { threadId } = await service.startThread('Question', 'First');
    await service.sendMessage(threadId!, '  Second  ');
    const sent = JSON.parse(stack.front.requests.at(-1)!.text);
    // The null must really be sent: toEqual would not accept a left-out key in its place.
    expect(sent).toEqual({ body: 'Second', attachment_url: null });
  });

  it('a cancelled pick gives null without a word; a failing picker says so', async () => {
    const onError = jest.fn();
    // One outcome for each pick, used in order; the silence after the cancel has to be checked
    // before the second pick reports its failure.
    library.picks = ['cancel', 'fail'];
    expect(await service.pickAndUploadAttachment({ onError })).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    expect(await service.pickAndUploadAttachment({ onError })).toBeNull();
    expect(onError).toHaveBeenCalledWith("Couldn't open your photos. Please try again.");
  });

  it('a failed upload warns and tells the caller', async () => {
    // This reply handler receives the other requests too, so it passes on whatever is not an
    // upload.
    stack.front.reply((request) =>
      request.url.startsWith('/api/uploads/')
        ? { status: 413, body: { error: 'too_large', message: 'big' } }
        : forwardTo(stack.backend.url)(request),
    );
    const onError = jest.fn();
    expect(await service.pickAndUploadAttachment({ onError })).toBeNull();
    // The student reads the app's own sentence, not the "big" in the answer.
    const message = 'That picture is too large. Please choose a smaller one.';
    expect(onError).toHaveBeenCalledWith(message);
    expect(warn).toHaveBeenCalledWith('attachment upload failed:', message);
  });

  it('announcements come newest first, at most the limit', async () => {
    const three = (await service.fetchAnnouncements(3)).data!;
    expect(three).toHaveLength(3);
    expect(stack.front.requests.at(-1)!.url).toBe('/api/announcements?limit=3');
    const times = three.map((a) => Date.parse(a.published_at));
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass in whatever order it came.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
