import { configure } from '@testing-library/react-native';

import { stopStartedBackends } from './backendProcess';

// Real answers can take seconds on a busy machine; a wait fails only when one never comes.
configure({ asyncUtilTimeout: 20000 });

// The preset replaces fetch with a stub; app code under test uses Node's real one, which the test
// environment (tests/environment.js) hands over as "__node<Name>" globals.
const g = globalThis as Record<string, unknown>;
for (const key of Object.keys(g)) {
  if (key.startsWith('__node') && g[key]) g[key.slice('__node'.length)] = g[key];
}

// Whatever a test file started, also when its start outlived the hook that asked for it.
afterAll(() => stopStartedBackends());
