/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and hooks load modules lazily */
// Device storage modules are replaced by in-memory stand-ins for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// Idempotency keys come from expo-crypto's native module on phones; Node's own generator here.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { randomUUID: () => require('node:crypto').randomUUID() },
}));

// Connectivity comes from NetInfo's own Jest stand-in: tests tell its listeners of a change.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The keyboard library's native layer: a plain view, and keyboard events that tests send
// (src/test/keyboardBindings.tsx).
jest.mock('react-native-keyboard-controller/src/bindings', () =>
  require('./src/test/keyboardBindings'),
);

// Screen capture protection talks to a native module: tests read the calls it receives.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
  enableAppSwitcherProtectionAsync: jest.fn(async () => {}),
  disableAppSwitcherProtectionAsync: jest.fn(async () => {}),
}));

// The face or fingerprint check: a device with one enrolled whose check passes, unless a test
// says otherwise (mockResolvedValueOnce and the like).
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

// The system's notifications: permission granted and a device token, unless a test says otherwise.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-push-token' })),
}));
// The app imports those functions from their own files: the same mocks.
jest.mock('expo-notifications/build/NotificationPermissions', () =>
  jest.requireMock('expo-notifications'),
);
jest.mock('expo-notifications/build/getDevicePushTokenAsync', () =>
  jest.requireMock('expo-notifications'),
);

// The date picker's Android dialogs are native modules, which the Jest presets do not hold: they
// answer as dismissed (tests of the date field stand in for the library at its interface).
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  }));
}

// Alerts render through the in-page dialog host, so tests find a dialog's title, message and
// buttons in the tree and press them as a user would.
jest.mock('./src/platform/alert', () => jest.requireActual('./src/platform/alert.web'));
// The host registers itself with the queue when loaded (in the app: with the on-demand module).
require('./src/platform/alertHost.web');

beforeEach(async () => {
  (require('./src/platform/alert') as { clearAlerts?: () => void }).clearAlerts?.();
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  require('expo-secure-store').__items.clear();
});

// A test that logs an error it did not announce (allowConsoleError) fails; an error logged
// outside any test (after one ended, in the file's teardown) fails the file.
const consoleErrors: typeof import('./src/test/consoleErrors') = require('./src/test/consoleErrors');
consoleErrors.installConsoleWatch();
beforeEach(consoleErrors.watchConsoleErrors);
// A saved-user restore still under way when a test ends is let finish inside the test.
afterEach(async () => {
  if (require('./src/test/pendingRestore').isRestoring())
    await (require('./src/test/render') as typeof import('./src/test/render')).finishRestore();
});
afterEach(consoleErrors.checkConsoleErrors);
// The file-wide check runs after every afterAll the test file adds too: each one is followed
// by another check (hooks of a block run in the order they were added).
const addAfterAll = globalThis.afterAll;
addAfterAll(consoleErrors.checkLateConsoleErrors);
globalThis.afterAll = (fn, timeout) => {
  addAfterAll(fn, timeout);
  addAfterAll(consoleErrors.checkLateConsoleErrors);
};
