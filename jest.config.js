/** One Jest run covers the pure helpers, the screens (jest-expo preset) and the development server. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/server/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|jose|cookie))',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Screen tests type key by key with userEvent; on a busy shared machine a first test that also
  // loads the modules can pass 5 s without anything being wrong.
  testTimeout: 30000,
};
