/**
 * @jest-environment jsdom
 */
import { keyValueStore } from './keyValueStore.web';
import { secureStore } from './secureStore.web';

// The keys the authentication state saves the signed-in user under.
const STORAGE_KEYS = {
  token: 'jwt_token',
  username: 'username',
  accountNumber: 'account_number',
  isAdmin: 'is_admin',
};

describe('the signed-in user in the browser', () => {
  // Both stores outlive a single test, and the length checks below count every entry, so a
  // leftover key would shift them.
  beforeEach(() => {
    window.sessionStorage.clear();
    window.localStorage.clear();
  });

  test('all four saved keys go to sessionStorage, none to localStorage, and go again', async () => {
    await secureStore.setItem(STORAGE_KEYS.token, 'tok-123');
    await keyValueStore.setItem(STORAGE_KEYS.username, 'alice');
    await keyValueStore.setItem(STORAGE_KEYS.accountNumber, '1000000001');
    await keyValueStore.setItem(STORAGE_KEYS.isAdmin, 'false');
    expect(window.localStorage.length).toBe(0);
    // Four entries, because keyValueStore is secureStore re-exported under another name: the token
    // and the three profile values share one sessionStorage.
    expect(window.sessionStorage.length).toBe(4);
    expect(await keyValueStore.getItem(STORAGE_KEYS.username)).toBe('alice');

    for (const key of [STORAGE_KEYS.username, STORAGE_KEYS.accountNumber, STORAGE_KEYS.isAdmin]) {
      await keyValueStore.removeItem(key);
    }
    // The loop leaves the token out, so the one remaining entry is the token.
    expect(window.sessionStorage.length).toBe(1);
  });
});
