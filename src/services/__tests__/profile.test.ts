// The Profile tab's two services: the photo change and the certificates with their file addresses.
import { backendBehindFront } from '../../../tests/backendBehindFront';
import { closedPortUrl, forwardTo } from '../../../tests/fixtureServer';
import { DEMO, signInAs } from '../../../tests/realBackend';
import { loadPointedAt } from '../../../tests/loadPointedAt';

// Jest lifts these mock calls above the imports, so the replacements are in place before a service
// loads.
jest.mock('../../core/store');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../core/uploadParts', () => jest.requireActual('../../../tests/uploadPartsFake'));
// The fake is required inside the factory because a lifted factory cannot count on the imports
// above having run.
jest.mock('expo-image-picker', () => jest.requireActual('../../../tests/imagePickerFake'));

/**
 * These are types only and vanish at run time, so naming the modules here does not load them
 * before servicesAt has set the address.
 */
type Services = {
  avatar: typeof import('../avatar');
  certificates: typeof import('../certificates');
  client: typeof import('../../core/api');
};
type PickerFake = typeof import('../../../tests/imagePickerFake');
type ShrinkFake = typeof import('../../../tests/shrinkImageFake');
/**
 * Set anew by each servicesAt call, like library below, so the tests look at the fakes that were
 * loaded with the services.
 */
let scaled: ShrinkFake['shrunk'];

let library: PickerFake['photoLibrary'];

/** The services (and their API client) pointed at `url`; the client reads its address once. */
function servicesAt(url: string): Services {
  // The fakes and the services are required in the same callback so that they share one load. A
  // fake taken from another load could be a different copy, and picks queued on it would not reach
  // the service.
  return loadPointedAt(url, () => {
    library = jest.requireMock<PickerFake>('expo-image-picker').photoLibrary;
    scaled = jest.requireActual<ShrinkFake>('../../../tests/shrinkImageFake').shrunk;
    return {
      avatar: jest.requireActual('../avatar'),
      certificates: jest.requireActual('../certificates'),
      client: jest.requireActual('../../core/api'),
    };
  });
}

let warn: jest.SpyInstance;
// Picks and opened pickers are kept on a shared object, so it is reset before each test. The spy
// keeps warnings off the console and records them for the tests to check.
beforeEach(() => {
  library?.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real console.warn back, so the next test's spy starts with no calls counted.
afterEach(() => warn.mockRestore());

describe('certificateFileUrl', () => {
  // Nothing is fetched in this group, so a fixed address will do and the services can load while
  // the tests are being collected. The address ends in a slash on purpose: the expected links have
  // just one before "verify".
  const { certificates } = servicesAt('https://api.telvora.test/');
  // The last two rows hold characters with a meaning in a URL. A bare "/" would split the number
  // into two path segments, and "?" or "#" would end the path, so "2026/7" has to come out as
  // "2026%2F7".
  it.each([
    [
      'TFX-2026-ABCDE-FGHJK',
      'pdf',
      'https://api.telvora.test/verify/TFX-2026-ABCDE-FGHJK/certificate.pdf',
    ],
    [
      'TFX-2026-ABCDE-FGHJK',
      'jpg',
      'https://api.telvora.test/verify/TFX-2026-ABCDE-FGHJK/certificate.jpg',
    ],
    ['TFX 2026/7', 'pdf', 'https://api.telvora.test/verify/TFX%202026%2F7/certificate.pdf'],
    ['A?b#c%', 'jpg', 'https://api.telvora.test/verify/A%3Fb%23c%25/certificate.jpg'],
  ] as const)('%s as %s → %s', (number, type, url) => {
    expect(certificates.certificateFileUrl(number, type)).toBe(url);
  });
});

describe('without a backend', () => {
  let services: Services;
  // Nothing listens on this port, so requests fail to connect instead of getting an error status.
  // Finding the port takes an await, hence beforeAll.
  beforeAll(async () => {
    services = servicesAt(await closedPortUrl());
  });

  it('fetchCertificates answers the failure, not an empty list, and warns', async () => {
    expect(await services.certificates.fetchCertificates()).toEqual({
      data: null,
      error: expect.stringContaining("Couldn't reach the server"),
    });
    expect(warn).toHaveBeenCalledWith(
      'could not load certificates:',
      expect.stringContaining("Couldn't reach the server"),
    );
  });

  it('the photo change answers the upload’s network sentence', async () => {
    // No pick is queued, so the fake picker hands over a picture and the failure comes from
    // sending it.
    expect(await services.avatar.pickAndUploadAvatar()).toEqual({
      profile: null,
      error: "The picture couldn't be sent. Check your internet connection and try again.",
    });
  });
});

describe('against the backend', () => {
  let services: Services;
  // The services talk to the front, which records their requests, while the sign-in goes to the
  // backend itself and so stays out of that record. The token is saved through the client of the
  // same load, the one the services use.
  const stack = backendBehindFront(async ({ backend, front }) => {
    services = servicesAt(front.url);
    await services.client.saveToken((await signInAs(backend, DEMO.student)).token);
  });

  it('the demo student has a certificate', async () => {
    // An empty rest proves there is exactly one certificate.
    const [certificate, ...rest] = (await services.certificates.fetchCertificates()).data!;
    expect(rest).toEqual([]);
    expect(certificate!.certificate_no).toMatch(/^TFX-\d{4}-/);
    expect(typeof certificate!.final_score).toBe('number');
  });

  it('a picked photo is cropped square, uploaded, set as the photo and can be shown', async () => {
    const { profile, error } = await services.avatar.pickAndUploadAvatar();
    expect(error).toBeNull();
    expect(library.opened).toEqual([
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }),
    ]);
    // Only the last entry is checked, because this file does not empty the list between tests.
    expect(scaled.at(-1)).toEqual({
      longSide: 512,
    });
    expect(profile?.avatar_url).toMatch(/^avatars\//);
    // The order matters: the upload has to give the path before the profile change can name it.
    expect(stack.front.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/uploads/avatars',
      'PATCH /api/me',
    ]);
    // Ties the two requests together: the path sent to the backend is the one the returned profile
    // carries.
    expect(JSON.parse(stack.front.requests[1]!.text)).toEqual({ avatar_url: profile!.avatar_url });

    const link = await services.avatar.signedAvatarUrl(profile!.avatar_url!);
    expect(link).toMatch(/\/files\/avatars\//);
    // Fetched without a token, so the link has to work by itself.
    expect((await fetch(link!)).status).toBe(200);
  });

  it('a cancelled pick ends silently, with nothing sent', async () => {
    // Queues the answer for the next pick. With both fields null, a caller can tell a cancelled
    // pick from a failed one, which carries an error.
    library.picks.push('cancel');
    expect(await services.avatar.pickAndUploadAvatar()).toEqual({ profile: null, error: null });
    expect(stack.front.requests).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a failing picker gives its message, with nothing sent', async () => {
    library.picks.push('fail');
    expect(await services.avatar.pickAndUploadAvatar()).toEqual({
      profile: null,
      error: "Couldn't open your photos. Please try again.",
    });
    expect(stack.front.requests).toEqual([]);
  });

  it.each([
    [
      'a too-large upload',
      '/api/uploads/avatars',
      413,
      'That picture is too large. Please choose a smaller one.',
    ],
    ['a refused profile change', '/api/me', 422, 'Please upload the photo again, then save it.'],
  ])('%s shows its message', async (_name, failing, status, message) => {
    // The front answers only the failing address itself and forwards the rest. In the second row
    // the upload therefore really reaches the backend, and just the profile change is refused.
    stack.front.reply((request) =>
      request.url === failing
        ? { status, body: { error: 'refused', message, errors: { avatar_url: [message] } } }
        : forwardTo(stack.backend.url)(request),
    );
    expect(await services.avatar.pickAndUploadAvatar()).toEqual({ profile: null, error: message });
  });

  it('a photo link the backend no longer has is no address', async () => {
    expect(await services.avatar.signedAvatarUrl('avatars/gone.png')).toBeNull();
  });
});
