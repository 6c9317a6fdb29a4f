/**
 * One Jest run covers the pure helpers, the screens (jest-expo preset) and the development server.
 * The tests of platform-dependent code run again under jest-expo's Android and iOS presets, so
 * that each `Platform.OS` branch (and each `x.android` / `x.ios` file) is exercised; only those
 * files, so the suite does not take three times as long.
 */
const shared = {
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|jose|cookie|yaml))',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

/**
 * jest-expo's platform presets hand babel-jest the platform but not the babel preset that the
 * main preset names (and this repository has no babel config of its own), so React Native's own
 * setup file would reach Jest untransformed: the main preset's transform, with the platform set.
 */
function platformTransform(platform) {
  const { transform } = require('jest-expo/jest-preset');
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, value]) =>
      Array.isArray(value) && value[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...value[1], caller: { ...value[1].caller, platform } }]]
        : [pattern, value],
    ),
  );
}

/**
 * The platform folder, the sheet and fields, the sign-in form, the transfer screen, app state,
 * biometric login, the screen readers' focus and announcements.
 */
const PLATFORM_TESTS = [
  '<rootDir>/src/platform/!(*.web).test.ts?(x)',
  '<rootDir>/src/widgets/sheetAndFields.test.tsx',
  '<rootDir>/src/screens/auth/LoginScreen.test.tsx',
  '<rootDir>/src/screens/transfer/TransferScreen.test.tsx',
  '<rootDir>/src/services/sessionTimeout.test.tsx',
  '<rootDir>/src/screens/auth/biometricLogin.test.tsx',
  '<rootDir>/src/app/screenReader.test.tsx',
];

module.exports = {
  // Screen tests type key by key with userEvent; on a busy shared machine a first test that also
  // loads the modules can pass 5 s without anything being wrong.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'all',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
    },
    ...['android', 'ios'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      transform: platformTransform(platform),
      testMatch: PLATFORM_TESTS,
    })),
  ],
};
