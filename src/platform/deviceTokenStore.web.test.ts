/**
 * @jest-environment jsdom
 */
import { deviceName } from './deviceName.web';
import { deviceTokenStore } from './deviceTokenStore.web';

describe('a trusted device in the browser', () => {
  beforeEach(() => {
    window.sessionStorage.clear();
    window.localStorage.clear();
  });

  test('its token outlives the tab: localStorage, not the session store of the sign-in', async () => {
    await deviceTokenStore.setItem('device_token.alice', 'dev-1');
    expect(window.localStorage.getItem('device_token.alice')).toBe('dev-1');
    expect(window.sessionStorage.length).toBe(0);
    expect(await deviceTokenStore.getItem('device_token.alice')).toBe('dev-1');
    expect(await deviceTokenStore.getItem('device_token.bob')).toBeNull();
  });

  test.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
  ])('the device is named by its browser and system: %#', (agent, name) => {
    const spy = jest.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(deviceName()).toBe(name);
    spy.mockRestore();
  });
});
