// Expo's ambient types for everything the root typecheck reads: pictures and style sheets taken
// with `require` or a bare import, and the bundler's `require.context`.
/// <reference types="expo/types" />
