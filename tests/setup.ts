// The preset replaces fetch with a stub; app code under test uses Node's real one.
const g = globalThis as Record<string, unknown>;
for (const name of [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'AbortController',
  'AbortSignal',
]) {
  if (g[`__node${name}`]) g[name] = g[`__node${name}`];
}
export {};
