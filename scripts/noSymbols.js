// Stands in, in the Android bundle, for the symbol icons of the router's native tabs
// (scripts/unusedNative.js), which carry a font of several thousand glyphs. The app's tabs are
// JavaScript tabs drawing their icons from its own icon font.
module.exports = {
  unstable_getMaterialSymbolSourceAsync: async () => null,
  SymbolView: () => null,
};
