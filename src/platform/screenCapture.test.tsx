/*
 * Checks when the two capture hooks call the native module, whose functions are mocks here. The
 * protection hook asks for a key on mount, shares that one pending promise with its callers and
 * releases the key on unmount. The cover hook instead counts its active holders in a module-level
 * variable, so a test has to let go of every holder it takes.
 */
import { render, renderHook } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { useAppSwitcherCover, useScreenCaptureProtection } from './screenCapture';

const capture = jest.mocked(ScreenCapture);

/**
 * A zero timer fires after the pending promise callbacks, so a settled grant has reached its
 * `then` by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function SignedIn({ active }: { active: boolean }) {
  useAppSwitcherCover(active);
  return null;
}

// Clears the recorded calls but keeps the implementations; the hooks chain `.catch` on what these
// functions return.
beforeEach(() => jest.clearAllMocks());

const prevented = () => capture.preventScreenCaptureAsync.mock.calls.map(([key]) => key);
const allowed = () => capture.allowScreenCaptureAsync.mock.calls.map(([key]) => key);

describe('capture protection', () => {
  test('is asked for when the screen is drawn, in place only once granted, and ends with the screen', async () => {
    // Replaced by the promise's resolver as soon as the mount effect asks, so the test decides
    // when the platform grants.
    let grant = () => {};
    capture.preventScreenCaptureAsync.mockImplementationOnce(
      () => new Promise<void>((resolve) => (grant = resolve)),
    );
    const { result, unmount } = renderHook(() => useScreenCaptureProtection());
    expect(prevented()).toHaveLength(1);

    let inPlace = false;
    void result.current().then(() => (inPlace = true));
    await flush();
    expect(inPlace).toBe(false);
    grant();
    await flush();
    expect(inPlace).toBe(true);
    // Still one request: the returned function reuses the promise the mount effect stored.
    expect(prevented()).toHaveLength(1);
    expect(allowed()).toEqual([]);

    unmount();
    expect(allowed()).toEqual(prevented());
  });

  test('two screens hold it under keys of their own', () => {
    const first = renderHook(() => useScreenCaptureProtection());
    const second = renderHook(() => useScreenCaptureProtection());
    const keys = prevented();
    expect(new Set(keys).size).toBe(2);
    first.unmount();
    expect(allowed()).toEqual([keys[0]]);
    second.unmount();
    expect(allowed().sort()).toEqual([...keys].sort());
  });

  test('a platform that refuses is logged, and the screen goes on', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    capture.preventScreenCaptureAsync.mockRejectedValueOnce(new Error('unavailable'));
    const { result } = renderHook(() => useScreenCaptureProtection());
    // The rejection is caught inside the hook, so a waiting screen continues with undefined
    // instead of an error.
    await expect(result.current()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith(
      'Screen capture protection error:',
      expect.objectContaining({ message: 'unavailable' }),
    );
    errorLog.mockRestore();
  });
});

describe(`app switcher cover (${Platform.OS})`, () => {
  // On iOS the count goes 1, 2, back to 1 when the second unmounts, then 0 when the first turns
  // inactive. Only the steps from 0 to 1 and from 1 to 0 reach the native module.
  test('on iOS it is on while a holder is active and off when the last lets go; elsewhere untouched', () => {
    const first = render(<SignedIn active={false} />);
    expect(capture.enableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
    first.rerender(<SignedIn active />);
    const second = render(<SignedIn active />);
    second.unmount();
    expect(capture.disableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
    first.rerender(<SignedIn active={false} />);

    const [enabled, disabled] = Platform.OS === 'ios' ? [1, 1] : [0, 0];
    expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(enabled);
    expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(disabled);
  });
});
