// The secure store's in-memory stand-in, for tests that run jest.mock('…/src/core/store').
type StoreFake = typeof import('../src/core/__mocks__/store');

/** The stand-in the app modules of the running test use. */
export const memoryStore = () => jest.requireMock<StoreFake>('../src/core/store').memoryStore;
