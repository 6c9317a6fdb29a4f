import { useEffect, useSyncExternalStore } from 'react';

import { deviceSettings } from './keyValueStore';

/**
 * The profile's "Review payments before sending", kept on the device: "true" or "false" (the
 * default: a payment goes on one press). One value for the whole app, read once and then kept
 * here, so the profile's switch and the payment forms always agree.
 */
export const REVIEW_PAYMENTS_KEY = 'review_payments';

let value: boolean | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: boolean) {
  value = next;
  listeners.forEach((listener) => listener());
}

function load(): void {
  if (value !== null || loading) return;
  const now = deviceSettings.readNow(REVIEW_PAYMENTS_KEY);
  if (now !== undefined) {
    publish(now === 'true');
    return;
  }
  loading = deviceSettings
    .getItem(REVIEW_PAYMENTS_KEY)
    .then((saved) => publish(saved === 'true'))
    .catch(() => publish(false))
    .finally(() => {
      loading = null;
    });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => value ?? false;

/** Whether payments are reviewed before they are sent, and the switch that changes it. */
export function useReviewPayments(): [boolean, (on: boolean) => void] {
  useEffect(load, []);
  const on = useSyncExternalStore(subscribe, current, current);
  return [on, setReviewPayments];
}

/** Saves the choice; a store that refuses it still leaves it on for this run. */
export function setReviewPayments(on: boolean): void {
  publish(on);
  deviceSettings.setItem(REVIEW_PAYMENTS_KEY, on ? 'true' : 'false').catch(() => {});
}

/** Forgets the value read (tests start each from the device's store). */
export function resetReviewPaymentsForTests(): void {
  value = null;
  loading = null;
}
