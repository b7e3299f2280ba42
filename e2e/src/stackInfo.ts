/** What run.ts started for this run, handed to the test processes through the environment. */
export interface StackInfo {
  /** The run's web build, whose backend address is the front's. */
  webDir: string;
  frontUrl: string;
  /** The web site address the build was given. */
  websiteUrl: string;
  wsEndpoint: string;
}

// Must match the property read in stackInfo (the app's lint allows no dynamic env access).
export const STACK_ENV = 'E2E_STACK';

export function stackInfo(): StackInfo {
  const raw = process.env.E2E_STACK;
  if (!raw) {
    throw new Error(
      'the browser tests need the stack that e2e/run.ts starts: run `npm test --workspace e2e` ' +
        '(add `-- tests/<file>.test.ts` for one file)',
    );
  }
  return JSON.parse(raw) as StackInfo;
}
