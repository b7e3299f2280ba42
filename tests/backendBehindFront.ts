// The real backend behind a recording front, for tests that look at what the app sent or make the
// front refuse a request of their choosing.
import { forwardTo, startFixtureServer, type FixtureServer } from './fixtureServer';
import { startBackend, type Backend } from './realBackend';

export type BehindFront = {
  backend: Backend;
  front: FixtureServer;
  /** The front passes every request on to the backend again. */
  forward: () => void;
};

/**
 * Started before the enclosing block's tests, then `ready` runs (e.g. to sign the client under
 * test in); stopped after them. Each test starts with an empty record and a forwarding front.
 */
export function backendBehindFront(ready: (stack: BehindFront) => Promise<void>): BehindFront {
  const stack = {
    forward: () => stack.front.reply(forwardTo(stack.backend.url)),
  } as BehindFront;
  beforeAll(async () => {
    stack.backend = await startBackend();
    stack.front = await startFixtureServer();
    stack.forward();
    await ready(stack);
  }, 60000);
  afterAll(async () => {
    await stack.front?.close();
    await stack.backend?.stop();
  });
  beforeEach(() => {
    stack.front.requests.length = 0;
    stack.forward();
  });
  return stack;
}
