// Stands in, in the Android bundle, for the native UI kit that only the router's stack toolbars
// draw with (scripts/unusedNative.js). The app puts no toolbar in its headers, so none of it is
// drawn; should one be, its component throws on render and says why.
module.exports = new Proxy(
  {},
  {
    get: (_, name) =>
      function LeftOut() {
        throw new Error(
          `${String(name)}: the router's toolbars are left out of the Android bundle`,
        );
      },
  },
);
