/*
 * Loads the entry module, which registers the root component as it runs, then checks the
 * registered name.
 */
import { AppRegistry } from 'react-native';

test('the root is registered under the name the host starts', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { APP_NAME } = require('./index') as typeof import('./index');
  expect(APP_NAME).toBe('RudezodoZir');
  expect(AppRegistry.getAppKeys()).toContain('RudezodoZir');
});
