// The Profile tab over a stand-in backend, which gives the records each case needs: a profile
// with or without its id, chosen applications and certificates, and failing uploads.
/* eslint-disable @typescript-eslint/no-require-imports -- app modules load after the address is set */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import type { Certificate } from '../../src/services/certificates';
import type { Enrollment } from '../../src/services/programmes';
import { palettes } from '../../src/theme/theme';
import type { FixtureReply, FixtureServer } from '../fixtureServer';
import { memoryStore } from '../memoryStore';
import { quietAnimationWarnings, startStandInBackend } from './accountApp';
import {
  appStatesChange,
  enrollment,
  EVENING,
  FIXTURE_USER,
  MORNING,
  storeToken,
} from './programmesApp';
import { shellRoutes, standIn } from './shellRoutes';
import { formatDate } from '../../src/core/dates';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
jest.mock('../../src/core/navigationBar');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../src/core/uploadParts', () => jest.requireActual('../uploadPartsFake'));
jest.mock('expo-image-picker', () => jest.requireActual('../imagePickerFake'));

type PickerFake = typeof import('../imagePickerFake');
const { navigationBar } = jest.requireMock<typeof import('../../src/core/__mocks__/navigationBar')>(
  '../../src/core/navigationBar',
);
const pushDevice = () =>
  jest.requireMock<typeof import('../../src/core/__mocks__/pushDevice')>(
    '../../src/core/pushDevice',
  ).pushDevice;
const photoLibrary = () => jest.requireMock<PickerFake>('expo-image-picker').photoLibrary;

const STORED_PHOTO = 'avatars/new-photo.png';
const PHOTO_LINK = 'http://files.telvora.test/avatars/new-photo.png?signature=s';

const CERTIFICATE: Certificate = {
  certificate_no: 'TFX-2026-ABCDE/1 X',
  course_title: 'Forex Foundations',
  issued_at: '2026-11-03T10:00:00.000Z',
  final_score: 84.5,
};

type Records = {
  user: Record<string, unknown>;
  enrollments: Enrollment[];
  certificates: Certificate[];
  /** Replaces the answer to one path, e.g. a failing upload. */
  override?: Record<string, () => FixtureReply | Promise<FixtureReply>>;
};

let server: FixtureServer;
let records: Records;

function handler(request: {
  method: string;
  url: string;
  text: string;
}): FixtureReply | Promise<FixtureReply> {
  const path = request.url.split('?')[0]!;
  const override = records.override?.[`${request.method} ${path}`];
  if (override) return override();
  switch (`${request.method} ${path}`) {
    case 'GET /api/me':
      return { status: 200, body: { user: records.user } };
    case 'PATCH /api/me':
      records.user = { ...records.user, ...JSON.parse(request.text) };
      return { status: 200, body: { user: records.user } };
    case 'GET /api/enrollments':
      return { status: 200, body: { enrollments: records.enrollments } };
    case 'GET /api/certificates':
      return { status: 200, body: { certificates: records.certificates } };
    case 'POST /api/uploads/avatars':
      return { status: 201, body: { path: STORED_PHOTO } };
    case 'GET /api/files/avatars/link':
      return { status: 200, body: { url: PHOTO_LINK } };
    case 'POST /api/auth/logout':
      return { status: 204 };
    default:
      return { status: 404, body: { error: 'not_found', message: 'Not found.' } };
  }
}

function routes() {
  return shellRoutes({
    '(tabs)/profile': require('../../src/routes/(tabs)/profile').default,
    'support/index': standIn('Support inbox'),
    'change-password': standIn('Change password screen'),
  });
}

/** The app signed in on the Profile tab, once its lists have come (or `waitFor` shows). */
async function openProfile(waitForText: string | RegExp = 'MY CERTIFICATES') {
  storeToken('token-of-the-student');
  renderRouter(routes(), { initialUrl: '/(tabs)/profile' });
  // The router turns on fake timers; answers from a stand-in server need the real clock.
  jest.useRealTimers();
  await screen.findByText(waitForText);
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeAll(async () => {
  server = await startStandInBackend();
});

afterAll(() => server.close());

beforeEach(() => {
  memoryStore().reset();
  photoLibrary().reset();
  pushDevice().reset();
  records = {
    user: { ...FIXTURE_USER, phone: '+92 300 1234567' },
    enrollments: [],
    certificates: [],
  };
  server.requests.length = 0;
  server.reply((request) => handler(request));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => jest.restoreAllMocks());

describe('the record', () => {
  it('shows the name, the member badge, the account rows and the version', async () => {
    records.enrollments = [enrollment('e1', MORNING, { status: 'approved', reviewedHoursAgo: 90 })];
    records.user = { ...records.user, phone: null };
    await openProfile('Enrolled');
    expect(screen.getByText('Ayesha Khan')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Add photo')).toBeTruthy();
    expect(screen.getByText('✓  Student')).toBeTruthy();
    for (const [label, value] of [
      ['Student ID', 'TFX-0007'],
      ['Email', 'ayesha@telvora.test'],
      ['Phone', '—'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value!)).toBeTruthy();
    }
    for (const caption of ['ACCOUNT', 'MY PROGRAMMES', 'MY CERTIFICATES', 'SETTINGS']) {
      expect(screen.getByRole('header', { name: caption })).toBeTruthy();
    }
    expect(screen.getByText(/^Version .+ \(built-in\)$/)).toBeTruthy();
  });

  it('with neither name nor student id: "?" in the circle and "Student" as the name', async () => {
    records.user = { ...records.user, full_name: '', student_id: '' };
    await openProfile('Student');
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(1);
  });

  it('without a profile id nothing is fetched: programmes and certificates keep "Loading…"', async () => {
    const { id: _id, ...withoutId } = FIXTURE_USER;
    records.user = withoutId;
    await openProfile('MY CERTIFICATES');
    expect(screen.getAllByText('Loading…')).toHaveLength(2);
    expect(screen.queryByText('Not enrolled in any programme')).toBeNull();
    // The badge waits for the programmes.
    expect(screen.getByTestId('member-badge', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const fetched = server.requests.map((request) => request.url);
    expect(fetched).not.toContain('/api/certificates');
    expect(screen.getAllByText('Loading…')).toHaveLength(2);
  });
});

describe('the programme list', () => {
  it('lists each state in its colour and leaves out old rejections', async () => {
    records.enrollments = [
      enrollment('e1', MORNING, { status: 'pending' }),
      enrollment('e2', EVENING, { status: 'approved', reviewedHoursAgo: 100 }),
      enrollment('e3', MORNING, { status: 'rejected', reviewedHoursAgo: 47 }),
      enrollment('e4', EVENING, { status: 'rejected', reviewedHoursAgo: 49 }),
      enrollment('e5', null, { status: 'waitlisted' as Enrollment['status'] }),
    ];
    await openProfile('Under review');
    const light = palettes.light;
    expect(colorOf('Under review')).toBe(light.warning);
    expect(colorOf('Enrolled')).toBe(light.success);
    expect(colorOf('Not approved')).toBe(light.danger);
    expect(colorOf('waitlisted')).toBe(light.textMuted);
    expect(screen.getAllByText('Not approved')).toHaveLength(1);
    const page = within(screen.getByTestId('screen-scroll'));
    expect(page.getAllByText(MORNING.name)).toHaveLength(2);
    expect(page.getAllByText(EVENING.name)).toHaveLength(1);
    expect(page.getByText('Mentorship')).toBeTruthy();
    expect(page.getAllByText('Morning')).toHaveLength(2);
    expect(page.getAllByText('Evening')).toHaveLength(1);
  });

  it('without programmes, "Browse ›" leads to the Mentorship tab', async () => {
    await openProfile('Not enrolled in any programme');
    expect(colorOf('Browse ›')).toBe(palettes.light.accent);
    fireEvent.press(screen.getByText('Browse ›'));
    await screen.findByText('Mentorship tab');
  });
});

describe('the certificates', () => {
  it('shows each with its line and opens its files without waiting', async () => {
    records.certificates = [
      CERTIFICATE,
      { ...CERTIFICATE, certificate_no: 'TFX-2', final_score: 0 },
    ];
    await openProfile(/^TFX-2 ·/);
    const opened = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const date = formatDate(CERTIFICATE.issued_at);
    expect(screen.getByText(`TFX-2026-ABCDE/1 X · ${date} · Score 85%`)).toBeTruthy();
    expect(screen.getByText(`TFX-2 · ${date} · Score 0%`)).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'Download PDF' })[0]!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Save image' })[0]!);
    expect(opened.mock.calls).toEqual([
      [`${server.url}/verify/TFX-2026-ABCDE%2F1%20X/certificate.pdf`],
      [`${server.url}/verify/TFX-2026-ABCDE%2F1%20X/certificate.jpg`],
    ]);
  });

  it('an empty list says how certificates come', async () => {
    await openProfile(
      'No certificates yet. When you are awarded one, it appears here to download.',
    );
  });

  it('a failed load is said to have failed, never shown as no programmes or certificates', async () => {
    records.override = {
      'GET /api/certificates': () => ({ status: 500, body: 'broken' }),
      'GET /api/enrollments': () => 'drop',
    };
    await openProfile("Couldn't load the latest");
    expect(screen.getAllByText('Not loaded yet.')).toHaveLength(2);
    expect(screen.queryByText('Not enrolled in any programme')).toBeNull();
    expect(screen.queryByText(/^No certificates yet/)).toBeNull();
  });
});

describe('the photo', () => {
  it('uploads with progress, then shows the new picture', async () => {
    let release!: () => void;
    const uploaded = new Promise<void>((resolve) => (release = resolve));
    records.override = {
      'POST /api/uploads/avatars': async () => {
        await uploaded;
        return { status: 201, body: { path: STORED_PHOTO } };
      },
    };
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-photo'));
    // The picked photo shows while it goes up, with its progress and a cancel.
    await screen.findByTestId('photo-going-up');
    expect(screen.getByText(/^Uploading… \d+%$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel upload' })).toBeTruthy();
    // A second press while the upload runs does nothing.
    fireEvent.press(screen.getByTestId('profile-photo'));
    release();
    await screen.findByText('Change photo');
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: PHOTO_LINK });
    expect(photoLibrary().opened).toHaveLength(1);
    expect(records.user.avatar_url).toBe(STORED_PHOTO);
  });

  it('a cancelled pick ends silently', async () => {
    photoLibrary().picks.push('cancel');
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-photo'));
    await waitFor(() => expect(screen.getByText('Add photo')).toBeTruthy());
    expect(server.requests.some((request) => request.url.startsWith('/api/uploads'))).toBe(false);
    expect(screen.queryByText(/picture|photo again/)).toBeNull();
  });

  it('a picker that fails says so under the photo, never nothing at all', async () => {
    photoLibrary().picks.push('fail');
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-photo'));
    expect(await screen.findByText("Couldn't open your photos. Please try again.")).toBeTruthy();
    expect(screen.getByText('Add photo')).toBeTruthy();
  });

  it.each([
    [
      'a too-large picture',
      'POST /api/uploads/avatars',
      413,
      'That picture is too large. Please choose a smaller one.',
    ],
    ['a refused change', 'PATCH /api/me', 422, 'Please upload the photo again, then save it.'],
  ])('%s shows its message under the photo, which stays', async (_name, call, status, message) => {
    records.override = {
      [call]: () => ({
        status,
        body: { error: 'refused', message, errors: { avatar_url: [message] } },
      }),
    };
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-photo'));
    await screen.findByText(message);
    expect(colorOf(message)).toBe(palettes.light.danger);
    expect(screen.getByText('Add photo')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('the "Add photo" caption under the picture opens the picker too', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Add photo'));
    await screen.findByText('Change photo');
    expect(photoLibrary().opened).toHaveLength(1);
  });

  it('a photo whose link fails keeps the initial and reads "Add photo"', async () => {
    records.user = { ...records.user, avatar_url: 'avatars/gone.png' };
    records.override = { 'GET /api/files/avatars/link': () => ({ status: 404, body: {} }) };
    await openProfile();
    await waitFor(() =>
      expect(
        server.requests.some((request) => request.url.startsWith('/api/files/avatars/link')),
      ).toBe(true),
    );
    expect(screen.getByText('Add photo')).toBeTruthy();
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });
});

describe('settings', () => {
  it('"Dark" rebuilds the app on the Profile tab in the dark palette; "Dark" again changes nothing', async () => {
    await openProfile();
    expect(navigationBar.looks.at(-1)).toBe('light');
    const radio = (name: string) => screen.getByRole('radio', { name });
    expect(radio('Light')).toBeChecked();
    fireEvent.press(radio('Dark'));
    await waitFor(() => expect(radio('Dark')).toBeChecked());
    expect(await screen.findByText('MY CERTIFICATES')).toBeTruthy();
    expect(colorOf('Ayesha Khan')).toBe(palettes.dark.text);
    expect(memoryStore().items.get('appearance')).toBe('dark');
    // Android's navigation bar buttons follow the chosen look, not the system's.
    expect(navigationBar.looks.at(-1)).toBe('dark');

    // No rebuild: the very same elements stay.
    const caption = screen.getByText('ACCOUNT');
    memoryStore().items.delete('appearance');
    fireEvent.press(radio('Dark'));
    expect(screen.getByText('ACCOUNT')).toBe(caption);
    expect(memoryStore().items.has('appearance')).toBe(false);
  });

  it.each([
    ['Support', 'Support inbox'],
    ['Change password', 'Change password screen'],
  ])('"%s" opens %s', async (row, screenText) => {
    await openProfile();
    fireEvent.press(screen.getByRole('link', { name: row }));
    await screen.findByText(screenText);
  });

  it('a student who refused notifications finds the way to the settings, gone once they are on', async () => {
    const line = 'Notifications are off: turn them on in settings';
    Object.assign(pushDevice(), { granted: false, refused: true, canAskAgain: false });
    await openProfile(line);
    fireEvent.press(screen.getByRole('link', { name: line }));
    expect(pushDevice().settingsOpened).toBe(1);
    // Back from the settings with notifications on.
    Object.assign(pushDevice(), { granted: true, refused: false });
    appStatesChange('background', 'active');
    await waitFor(() => expect(screen.queryByText(line)).toBeNull());
  });

  it('shows no settings line while notifications are on or not yet asked', async () => {
    pushDevice().granted = false;
    await openProfile();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/Notifications are off/)).toBeNull();
  });

  it('"Sign out" ends on the sign-in screen with the token gone', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText(/^Sign in to your Forex course/);
    expect(memoryStore().items.has('auth_token')).toBe(false);
    expect(server.requests.some((request) => request.url === '/api/auth/logout')).toBe(true);
  });
});
