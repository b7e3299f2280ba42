// Stand-in for the loader of the upload parts, used through
// jest.mock('…/src/core/uploadParts', () => jest.requireActual('…/tests/uploadPartsFake')).
// The runner has no dynamic import: the parts come from their stand-ins, the device's scaling
// (shrinkImageFake) and a sender on Node's fetch (uploadFileFake).
export async function loadShrink() {
  return jest.requireActual<typeof import('./shrinkImageFake')>('./shrinkImageFake');
}

export async function loadSender() {
  return jest.requireActual<typeof import('./uploadFileFake')>('./uploadFileFake');
}
