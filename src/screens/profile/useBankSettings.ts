import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { allowNotifications, devicePushToken, PUSH_AVAILABLE } from '../../platform/push';
import { useAuth } from '../../services/authContext';
import {
  loadSettings,
  registerPushToken,
  saveSettings,
  unregisterPushToken,
  type BankSettings,
} from '../../services/profile';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useRemoteData } from '../../services/useRemoteData';
import { NOT_IN_BROWSER } from './SettingRows';

export type BankSettingKey = keyof BankSettings;

export const NOTIFICATIONS_OFF_MESSAGE =
  'Notifications are turned off for this app in the system settings';

/** What a settings row of the bank's needs: its value, whether it may change, what it says. */
export type BankSettingProps = {
  value: boolean | null;
  disabled: boolean;
  /** In place of the description: why the setting cannot be shown or changed. */
  problem: string | null;
  onValueChange: (value: boolean) => void;
  /** Loads the settings again, when they did not load for a reason other than a missing route. */
  retry: (() => void) | null;
};

/**
 * The transaction alerts and push notifications the bank keeps (GET and PUT /profile/settings).
 * A switch moves at once and the change is sent; a refusal or no answer puts it back and says
 * the bank's `message`. Push notifications ask the system's permission first and register the
 * device's push token (phones only); turned off, the token is taken off the bank.
 */
export function useBankSettings(): (key: BankSettingKey) => BankSettingProps {
  const { user, setPushRegistered } = useAuth();
  const token = user?.token;
  const load = useCallback(async () => (token ? loadSettings(token) : null), [token]);
  const { data, error, loading, reload, setData } = useRemoteData(load, 'Settings fetch error:');
  // One change at a time per setting: its switch waits for the answer.
  const [sending, setSending] = useState<Partial<Record<BankSettingKey, boolean>>>({});
  const inFlight = useRef(new Set<BankSettingKey>());
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const stillShown = useCallback(() => shown.current, []);

  const setValue = (key: BankSettingKey, value: boolean) =>
    setData((current) => current && { ...current, [key]: value });

  const change = (key: BankSettingKey, value: boolean) => {
    if (!token || !data || inFlight.current.has(key)) return;
    inFlight.current.add(key);
    setSending((s) => ({ ...s, [key]: true }));
    setValue(key, value);
    void (async () => {
      try {
        if (key === 'push_notifications' && value && !(await allowNotifications())) {
          if (!stillShown()) return;
          setValue(key, !value);
          showAlert('Push Notifications', NOTIFICATIONS_OFF_MESSAGE);
          return;
        }
        const outcome = await saveSettings(token, { [key]: value }, stillShown);
        if (!outcome) return;
        if (outcome.kind !== 'ok') {
          setValue(key, !value);
          showAlert('Error', outcome.message);
          return;
        }
        if (key === 'push_notifications') await followPush(token, value);
      } finally {
        inFlight.current.delete(key);
        if (stillShown()) setSending((s) => ({ ...s, [key]: false }));
      }
    })();
  };

  // The device's token follows the setting; a failure here leaves the bank's setting as saved.
  const followPush = async (bearer: string, on: boolean) => {
    if (on) {
      const device = await devicePushToken();
      if (device && (await registerPushToken(bearer, device))) setPushRegistered(true);
    } else {
      await unregisterPushToken(bearer);
      setPushRegistered(false);
    }
  };

  return (key) => {
    if (key === 'push_notifications' && !PUSH_AVAILABLE) {
      return {
        value: false,
        disabled: true,
        problem: NOT_IN_BROWSER,
        onValueChange: () => {},
        retry: null,
      };
    }
    if (data) {
      return {
        value: data[key],
        disabled: sending[key] === true,
        problem: null,
        onValueChange: (value) => change(key, value),
        retry: null,
      };
    }
    if (loading || !error) {
      return { value: null, disabled: true, problem: null, onValueChange: () => {}, retry: null };
    }
    return {
      value: false,
      disabled: true,
      problem: error,
      onValueChange: () => {},
      retry: error === FEATURE_UNAVAILABLE_MESSAGE ? null : reload,
    };
  };
}
