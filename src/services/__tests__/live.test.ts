/*
 * Pins down the time rules of live sessions and the way meeting links are opened. The clock is
 * frozen at NOW for each test, and session() places a start relative to it, so the limits can be
 * tested to the millisecond. The link tests first check how an address is classified and
 * rewritten, then which addresses openMeeting really tries, and in what order.
 */
import type { LiveSession } from '@telvora/contract';

import { formatSessionTime, SCOPE_LABEL, sessionWindow } from '../live';
import { appSchemeUrl, meetingProvider, openMeeting } from '../meetings';

/**
 * Months count from zero, so this is 24 December at 10:00 local time. Local parts matter: "Today"
 * and "Tomorrow" below then hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime();
const MIN = 60 * 1000;

/**
 * Builds a public one-hour session starting startsIn milliseconds from NOW; a negative value lies
 * in the past. The remaining fields are spread last, so a given starts_at of 'soon' replaces the
 * computed one.
 */
function session(fields: Partial<LiveSession> & { startsIn: number }): LiveSession {
  const { startsIn, ...rest } = fields;
  return {
    id: '1',
    title: 'Price action',
    description: null,
    scope: 'public',
    starts_at: new Date(NOW + startsIn).toISOString(),
    duration_minutes: 60,
    running: false,
    ended: false,
    locked: false,
    provider: 'in_app',
    ...rest,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
// Real timers and the original Linking.openURL return after each test, so neither the frozen clock
// nor a fake opener reaches the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sessionWindow', () => {
  // A session is live from 15 minutes before its start through its scheduled end, both limits
  // included; with 60 minutes' duration that end is startsIn -60. The running flag outranks both
  // the ended flag and the clock, and the ended flag outranks the clock. Minutes are rounded: 90
  // seconds is 1.5 and gives 2, 89 seconds gives 1. For 30 seconds past, Math.round alone would
  // give -0, which toEqual tells apart from the expected 0.
  const cases: [string, Parameters<typeof session>[0], boolean, boolean, number | null][] = [
    // name, session, isLive, hasEnded, startsInMinutes
    ['15 minutes before the start', { startsIn: 15 * MIN }, true, false, 15],
    ['one millisecond earlier', { startsIn: 15 * MIN + 1 }, false, false, 15],
    ['at the scheduled end', { startsIn: -60 * MIN }, true, false, -60],
    ['one millisecond after the end', { startsIn: -60 * MIN - 1 }, false, true, -60],
    ['running past its end', { startsIn: -90 * MIN, running: true }, true, false, -90],
    [
      'running and flagged ended',
      { startsIn: -5 * MIN, running: true, ended: true },
      true,
      false,
      -5,
    ],
    ['flagged ended during its time', { startsIn: -5 * MIN, ended: true }, false, true, -5],
    ['90 seconds away', { startsIn: 90 * 1000 }, true, false, 2],
    ['89 seconds away', { startsIn: 89 * 1000 }, true, false, 1],
    ['30 seconds past', { startsIn: -30 * 1000 }, true, false, 0],
    ['two hours away', { startsIn: 120 * MIN }, false, false, 120],
    ['an unreadable start', { startsIn: 0, starts_at: 'soon' }, false, false, null],
    [
      'an unreadable start, running',
      { startsIn: 0, starts_at: 'soon', running: true },
      true,
      false,
      null,
    ],
  ];
  test.each(cases)('%s', (_name, fields, isLive, hasEnded, startsInMinutes) => {
    expect(sessionWindow(session(fields))).toEqual({ isLive, hasEnded, startsInMinutes });
  });
});

describe('formatSessionTime', () => {
  // Formats with the machine's own locale, so the expected text follows the settings of wherever
  // the tests run.
  const time = (at: Date) =>
    at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  // The day words follow the calendar, not spans of 24 hours: 00:30 tomorrow is only 14.5 hours
  // after NOW, and 23:59 tomorrow almost 38, yet both are "Tomorrow".
  const cases: [string, Date, string][] = [
    ['later today', new Date(2026, 11, 24, 18, 5), 'Today'],
    ['00:30 tomorrow', new Date(2026, 11, 25, 0, 30), 'Tomorrow'],
    ['23:59 tomorrow', new Date(2026, 11, 25, 23, 59), 'Tomorrow'],
    ['the day after tomorrow', new Date(2026, 11, 26, 9, 0), 'Sat, 26 Dec'],
    ['over the year end', new Date(2027, 0, 1, 9, 0), 'Fri, 1 Jan'],
  ];
  test.each(cases)('%s', (_name, at, day) => {
    // Only "Today" and "Tomorrow" are compared literally. For later dates the text in the table is
    // an illustration, and the expected day is formatted again in the current locale.
    const expectedDay =
      day === 'Today' || day === 'Tomorrow'
        ? day
        : at.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
    expect(formatSessionTime(at.toISOString())).toBe(`${expectedDay}, ${time(at)}`);
  });
});

test('scope labels', () => {
  // Compares the whole map, so an added, removed or reworded scope has to be changed here as well.
  expect(SCOPE_LABEL).toEqual({
    public: 'Open to everyone',
    morning: 'Morning mentorship',
    evening: 'Evening mentorship',
  });
});

describe('meeting links', () => {
  // Columns are the address, its provider and the address for the app, null where there is none to
  // try. Only the scheme is replaced, in whatever case it was written; host, path and query keep
  // their letters. An address without a scheme comes back unchanged.
  const cases: [string, string, string | null][] = [
    [
      'https://teams.microsoft.com/l/meetup-join/19%3aAbC',
      'teams',
      'msteams://teams.microsoft.com/l/meetup-join/19%3aAbC',
    ],
    ['HTTPS://Teams.Live.com/meet/93XyZ', 'teams', 'msteams://Teams.Live.com/meet/93XyZ'],
    [
      'https://us02web.zoom.us/j/8812345?pwd=Qx',
      'zoom',
      'zoomus://us02web.zoom.us/j/8812345?pwd=Qx',
    ],
    ['zoom.us/j/8812345', 'zoom', 'zoom.us/j/8812345'],
    ['https://meet.google.com/abc-defg-hij', 'meet', null],
    ['https://example.com/?next=meet.google.com', 'meet', null],
    ['https://webinar.example.com/room/5', 'other', null],
  ];
  test.each(cases)('%s', (url, provider, app) => {
    expect(meetingProvider(url)).toBe(provider);
    expect(appSchemeUrl(url)).toBe(app);
  });
});

describe('openMeeting', () => {
  // The URL opener is the system's; here it opens what `installed` accepts and refuses the rest.
  function opener(installed: (url: string) => boolean) {
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    // A refusal is a rejected promise, so openMeeting has to catch it before it can try the next
    // address.
    return jest
      .spyOn(Linking, 'openURL')
      .mockClear()
      .mockImplementation(async (url) =>
        installed(url) ? true : Promise.reject(new Error('no app')),
      );
  }

  test('opens the meeting app when it is installed', async () => {
    const open = opener(() => true);
    expect(await openMeeting('https://teams.microsoft.com/l/x')).toBe(true);
    // The full call list also proves that the web address is not opened on top of the app.
    expect(open.mock.calls).toEqual([['msteams://teams.microsoft.com/l/x']]);
  });

  test('falls back to the web address without the app', async () => {
    const open = opener((url) => url.startsWith('https:'));
    expect(await openMeeting('https://zoom.us/j/1')).toBe(true);
    expect(open.mock.calls).toEqual([['zoomus://zoom.us/j/1'], ['https://zoom.us/j/1']]);
  });

  test('a Zoom address without a web scheme is tried twice as it is', async () => {
    const open = opener(() => false);
    expect(await openMeeting('zoom.us/j/1')).toBe(false);
    // Both entries are alike because appSchemeUrl finds no web scheme to replace and returns the
    // address as it came.
    expect(open.mock.calls).toEqual([['zoom.us/j/1'], ['zoom.us/j/1']]);
  });

  test('a Google Meet link opens as the web address only', async () => {
    const open = opener(() => true);
    expect(await openMeeting('https://meet.google.com/abc')).toBe(true);
    expect(open.mock.calls).toEqual([['https://meet.google.com/abc']]);
  });
});
