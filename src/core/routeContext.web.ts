/// <reference types="expo/types" />

// The web release's route files: the sign-in screen and the layouts are in the first bundle, every
// other screen is split off and loads when it is first opened. So the sign-in screen does not grow
// as screens are added, and it does not wait on a chain of route chunks either. metro.config.js
// puts this in place of the router's own list for web releases, which load routes lazily; a route
// handed over already loaded renders at once. The router reads every layout at start (for its
// `unstable_settings`), so layouts stay here: keep them thin, navigators only.

/** The layouts, the start page that sends the student on, and the sign-in screen. */
const firstScreen = require.context(
  '../routes',
  true,
  /^\.\/(?:(?:.*\/)?_layout|index|\(auth\)\/sign-in)\.tsx$/,
  'sync',
);
const later = require.context(
  '../routes',
  true,
  /^\.\/(?!(?:(?:.*\/)?_layout|index|\(auth\)\/sign-in)\.tsx$)(?!.*\+api\.[tj]sx?$)(?!\+(?:middleware|html|native-intent)\.[tj]sx?$).*\.[tj]sx?$/,
  'lazy',
);

const first = new Set(firstScreen.keys());

function load(key: string): unknown {
  return first.has(key) ? firstScreen(key) : later(key);
}

export const ctx = Object.assign(load, {
  keys: () => [...firstScreen.keys(), ...later.keys()],
  resolve: (key: string) => (first.has(key) ? firstScreen.resolve(key) : later.resolve(key)),
  id: 'routes',
});
