import { render } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import React from 'react';
import { Platform } from 'react-native';

import { useScreenCaptureProtection } from './screenCapture';

const capture = jest.mocked(ScreenCapture);

function Secret({ showing }: { showing: boolean }) {
  useScreenCaptureProtection(showing);
  return null;
}

beforeEach(() => jest.clearAllMocks());

const prevented = () => capture.preventScreenCaptureAsync.mock.calls.map(([key]) => key);
const allowed = () => capture.allowScreenCaptureAsync.mock.calls.map(([key]) => key);

test('capture is blocked while the secret shows and allowed again when it stops or the screen goes', () => {
  const { rerender, unmount } = render(<Secret showing={false} />);
  expect(capture.preventScreenCaptureAsync).not.toHaveBeenCalled();

  rerender(<Secret showing />);
  expect(prevented()).toHaveLength(1);
  expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);

  rerender(<Secret showing={false} />);
  expect(allowed()).toEqual(prevented());
  expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);

  rerender(<Secret showing />);
  unmount();
  expect(allowed()).toHaveLength(2);
  expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(2);
});

test('two holders use keys of their own; the app-switcher cover stays until the last lets go', () => {
  expect(Platform.OS).toBe('ios');
  const first = render(<Secret showing />);
  const second = render(<Secret showing />);
  const keys = prevented();
  expect(new Set(keys).size).toBe(2);
  expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);

  first.unmount();
  expect(capture.disableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
  second.unmount();
  expect(allowed().sort()).toEqual([...keys].sort());
  expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
});

test('a platform that refuses is logged, and the screen goes on', async () => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  capture.preventScreenCaptureAsync.mockRejectedValueOnce(new Error('unavailable'));
  render(<Secret showing />).unmount();
  await Promise.resolve();
  expect(errorLog).toHaveBeenCalledWith(
    'Screen capture protection error:',
    expect.objectContaining({ message: 'unavailable' }),
  );
  errorLog.mockRestore();
});
