/*
 * Exercises the programme service against a port where nobody listens, so each request fails in
 * transport. The document tests also drive a fake photo library, which shows whether a flow
 * stopped before the picker, in it or at the upload. Loading the service replaces that library,
 * and each test begins with it reset and console.warn captured.
 */
import { closedPortUrl } from '../../../tests/fixtureServer';
import { loadPointedAt } from '../../../tests/loadPointedAt';

jest.mock('../../core/store');
// The browser's upload body runs on Node's fetch; the native one needs a device.
jest.mock('../../core/uploadFile', () => jest.requireActual('../../core/uploadFile.web'));
jest.mock('expo-image-picker', () => jest.requireActual('../../../tests/imagePickerFake'));

type Service = typeof import('../programmes');
type PickerFake = typeof import('../../../tests/imagePickerFake');

let library: PickerFake['photoLibrary'];
/**
 * Read through a function so that the tests get the library current when they run; when the tables
 * below are built, none has been assigned yet.
 */
const photoLibrary = () => library;

/** The service pointed at `url`; the API client reads its address once, when loaded. */
function serviceAt(url: string): Service {
  return loadPointedAt(url, () => {
    // Taken in the same load as the service, so the tests hold the fake that the service will
    // call.
    library = jest.requireMock<PickerFake>('expo-image-picker').photoLibrary;
    return jest.requireActual<Service>('../programmes');
  });
}

let warn: jest.SpyInstance;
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

  it.each([
    ['fetchMentorships', 'could not load programmes:'],
    ['fetchMyEnrollments', 'could not load applications:'],
    ['fetchPaymentOptions', 'could not load payment accounts:'],
  ] as const)('%s answers an empty list and warns "%s"', async (fetcher, prefix) => {
    expect(await service[fetcher]()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(prefix, expect.stringContaining("Couldn't reach the server"));
  });

  it('fetchMentorship answers null without a warning', async () => {
    expect(await service.fetchMentorship('1')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('the senders hand back the transport message', async () => {
    // The reference is an empty string, and the call still goes as far as the network.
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
    // With no pick queued the fake hands over a picture, so the failure comes from the upload. The
    // same sentence must reach the callback and the warning, where the folder name is the prefix.
    expect(await service.pickAndUploadDocument('id-cards', onError)).toBeNull();
    const message = "The picture couldn't be sent. Check your internet connection and try again.";
    expect(onError).toHaveBeenCalledWith(message);
    expect(warn).toHaveBeenCalledWith('id-cards upload failed:', message);
  });

  // The last column separates two silent endings: a refused permission stops before the picker
  // opens, a cancelled pick after it has opened once.
  it.each([
    ['a refused permission', () => (photoLibrary().granted = false), 0],
    ['a cancelled pick', () => photoLibrary().picks.push('cancel'), 1],
  ])('%s gives null silently', async (_, arrange, pickersOpened) => {
    // Must follow the reset in beforeEach, which would undo it.
    arrange();
    const onError = jest.fn();
    expect(await service.pickAndUploadDocument('payment-proofs', onError)).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(photoLibrary().opened).toHaveLength(pickersOpened);
  });

  it('opens the picker for one still picture at quality 0.8', async () => {
    // The upload fails here as well, but the options were recorded when the picker opened. Leaving
    // out the error callback is allowed.
    await service.pickAndUploadDocument('payment-proofs');
    expect(photoLibrary().opened).toEqual([
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.8,
      }),
    ]);
  });
});
