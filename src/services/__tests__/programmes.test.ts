/*
 * Checks how the programme service answers when the server cannot be reached, how it picks and
 * uploads a document, and how it reads the status of a single programme's answer. serviceAt loads
 * the service for one address and, in the same load, takes hold of the picker and scaling fakes
 * that the tests steer and inspect, so it has to run before they are used. The first group shares
 * one service on a closed port; the second starts and closes a server for each case.
 */
import { closedPortUrl, startFixtureServer } from '../../../tests/fixtureServer';
import { loadPointedAt } from '../../../tests/loadPointedAt';

jest.mock('../../core/store');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../core/uploadParts', () => jest.requireActual('../../../tests/uploadPartsFake'));
jest.mock('expo-image-picker', () => jest.requireActual('../../../tests/imagePickerFake'));

type Service = typeof import('../programmes');
type PickerFake = typeof import('../../../tests/imagePickerFake');
type ShrinkFake = typeof import('../../../tests/shrinkImageFake');

let library: PickerFake['photoLibrary'];
let scaled: ShrinkFake['shrunk'];
/**
 * Reads the variable when called, so it gives the object set by the latest serviceAt call.
 */
const photoLibrary = () => library;

/** The service pointed at `url`; the API client reads its address once, when loaded. */
function serviceAt(url: string): Service {
  // Service and fakes have to come from the same load, or the tests could steer a picker that the
  // service does not use.
  return loadPointedAt(url, () => {
    library = jest.requireMock<PickerFake>('expo-image-picker').photoLibrary;
    scaled = jest.requireActual<ShrinkFake>('../../../tests/shrinkImageFake').shrunk;
    return jest.requireActual<Service>('../programmes');
  });
}

let warn: jest.SpyInstance;
// The ?. is for a run of "one programme" alone: serviceAt is then first called inside the test, so
// there is no library here yet.
beforeEach(() => {
  library?.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('without a backend', () => {
  let service: Service;
  beforeAll(async () => {
    service = serviceAt(await closedPortUrl());
  });

  // With as const the names stay literal types, so service[fetcher] is checked as a real method of
  // the service.
  it.each([
    ['fetchMentorships', 'could not load programmes:'],
    ['fetchMyEnrollments', 'could not load applications:'],
    ['fetchPaymentOptions', 'could not load payment accounts:'],
  ] as const)(
    '%s answers the failure, not an empty list, and warns "%s"',
    async (fetcher, prefix) => {
      const failed = await service[fetcher]();
      expect(failed).toEqual({
        data: null,
        error: expect.stringContaining("Couldn't reach the server"),
      });
      // The warning must carry the same sentence that the caller gets.
      expect(warn).toHaveBeenCalledWith(prefix, failed.error);
    },
  );

  it('fetchMentorship tells a programme it could not ask for from one that is gone', async () => {
    // The data is null here just as for a missing programme; the error text makes the difference.
    expect(await service.fetchMentorship('1')).toEqual({
      data: null,
      error: expect.stringContaining("Couldn't reach the server"),
    });
  });

  it('the senders hand back the transport message', async () => {
    const sent = await service.payInstalment('1', {
      proofPath: 'p',
      method: 'crypto',
      optionId: '4',
      reference: '',
    });
    expect(sent.error).toMatch(/^Couldn't reach the server/);
  });

  it('a failed upload reaches the callback and the console, and gives no path', async () => {
    const onError = jest.fn();
    // A null path does not say why, so the reason has to arrive through onError. The warning
    // starts with the kind of document.
    expect(await service.pickAndUploadDocument('id-cards', { onError })).toBeNull();
    const message = "The picture couldn't be sent. Check your internet connection and try again.";
    expect(onError).toHaveBeenCalledWith(message);
    expect(warn).toHaveBeenCalledWith('id-cards upload failed:', message);
  });

  it('a refused storage prompt still opens the system picker, which needs no permission', async () => {
    // Must be set before the call; the one opened picker then shows that the refusal did not stop
    // it.
    photoLibrary().granted = false;
    await service.pickAndUploadDocument('payment-proofs');
    expect(photoLibrary().opened).toHaveLength(1);
    // The picked picture went on to its upload, which fails here without a backend.
    expect(warn).toHaveBeenCalledWith('payment-proofs upload failed:', expect.any(String));
  });

  it.each([
    { name: 'a cancelled pick gives null silently', pick: 'cancel' as const, told: [] },
    {
      name: 'a failing picker gives null and tells the caller',
      pick: 'fail' as const,
      told: [["Couldn't open your photos. Please try again."]],
    },
  ])('$name', async ({ pick, told }) => {
    photoLibrary().picks.push(pick);
    const onError = jest.fn();
    // The list in told is checked twice: its entries are the expected callback calls, and its
    // length is the number of warnings. A cancelled pick has [] and so expects none of either; a
    // failing one expects one of each.
    expect(await service.pickAndUploadDocument('payment-proofs', { onError })).toBeNull();
    expect(onError.mock.calls).toEqual(told);
    expect(warn).toHaveBeenCalledTimes(told.length);
  });

  it('opens the picker for one still picture, scaled to 1600 px before it goes up', async () => {
    // Earlier tests have scaled pictures too and beforeEach does not clear this list. Setting the
    // length empties the same array the fake writes to; assigning a new one would cut that tie.
    scaled.length = 0;
    await service.pickAndUploadDocument('payment-proofs');
    expect(photoLibrary().opened).toEqual([
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    ]);
    expect(scaled).toEqual([{ longSide: 1600 }]);
  });
});

describe('one programme', () => {
  it.each([
    [
      'a programme that is gone (404) is no programme, not a failure',
      404,
      { data: null, error: null },
    ],
    [
      'a server failure is a failure',
      500,
      { data: null, error: 'Something went wrong. Please try again.' },
    ],
  ] as const)('%s', async (_, status, expected) => {
    const server = await startFixtureServer();
    try {
      // The 500 body is HTML, so the expected sentence cannot have come from the server. The 404
      // body does carry a message, yet the expected error is null: the status decides.
      server.reply(() => ({
        status,
        body: status === 404 ? { error: 'not_found', message: 'No.' } : '<html>',
      }));
      expect(await serviceAt(server.url).fetchMentorship('7')).toEqual(expected);
    } finally {
      // Runs even when the expectation throws, so no server is left open after a failed case.
      await server.close();
    }
  });
});
