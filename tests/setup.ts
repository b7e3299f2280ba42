// The preset replaces fetch with a stub; app code under test uses Node's real one, which the test
// environment (tests/environment.js) hands over as "__node<Name>" globals.
const g = globalThis as Record<string, unknown>;
for (const key of Object.keys(g)) {
  if (key.startsWith('__node') && g[key]) g[key.slice('__node'.length)] = g[key];
}
export {};
