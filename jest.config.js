/** App tests: jest-expo with React Native Testing Library. */
// The app under src/, and the screen, shell and lint tests under tests/.
const roots = ['<rootDir>/src', '<rootDir>/tests'];

module.exports = {
  preset: 'jest-expo',
  roots,
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/'],
  testEnvironment: '<rootDir>/tests/environment.js',
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  resolver: '<rootDir>/tests/resolver.js',
  // Room for suites that start a real backend while every other worker starts one too.
  testTimeout: 60000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg)',
  ],
};
