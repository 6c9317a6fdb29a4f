/**
 * @jest-environment jsdom
 */
import { secureStore } from './secureStore.web';

describe('token store in the browser', () => {
  // Both storages are shared by the tests here, so each starts with them empty.
  beforeEach(() => {
    window.sessionStorage.clear();
    window.localStorage.clear();
  });

  // Reads sessionStorage directly as well as through the store, so the test pins where the token
  // lies, not just that it comes back.
  test('the token goes to sessionStorage and never to localStorage', async () => {
    await secureStore.setItem('jwt_token', 'tok-123');
    expect(window.sessionStorage.getItem('jwt_token')).toBe('tok-123');
    expect(window.localStorage.length).toBe(0);
    expect(await secureStore.getItem('jwt_token')).toBe('tok-123');

    await secureStore.removeItem('jwt_token');
    expect(await secureStore.getItem('jwt_token')).toBeNull();
    expect(window.sessionStorage.length).toBe(0);
  });

  // getItem has no fallback to localStorage: the stale value stays unseen and gives null.
  test('a token left in localStorage (by an older build) is not read', async () => {
    window.localStorage.setItem('jwt_token', 'stale');
    expect(await secureStore.getItem('jwt_token')).toBeNull();
  });
});
