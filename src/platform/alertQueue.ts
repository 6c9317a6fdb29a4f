import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import type { AlertButton } from './alertTypes';

/**
 * The queue of in-page alert dialogs (browser and Jest), apart from the host that draws them:
 * `showAlert` costs the first download nothing but this queue, and the host (`inPageAlerts.tsx`,
 * with the modal sheet machinery) comes later. Alerts raised before it is there wait here.
 */
export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribeAlerts(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialog to show now: the oldest one waiting. */
export const currentAlert = (): PendingAlert | null => queue[0] ?? null;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

/** Drops every pending dialog (used between tests). */
export function clearAlerts(): void {
  publish([]);
}

/**
 * Answers a dialog with one of its buttons. Like the platform dialogs: the dialog is gone
 * before the button's action runs, so an action that raises a further alert queues it behind
 * nothing.
 */
export function answerAlert(alert: PendingAlert, button: AlertButton): void {
  publish(queue.filter((entry) => entry.id !== alert.id));
  button.onPress?.();
}

// The host that draws the dialogs, once its code has arrived (it registers itself).
let host: ComponentType | null = null;
const hostListeners = new Set<() => void>();

export function provideAlertHost(component: ComponentType): void {
  host = component;
  hostListeners.forEach((listener) => listener());
}

function subscribeHost(listener: () => void) {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}
const hostNow = () => host;

/** Mounted once at the root: draws the dialogs with the host once it is there, nothing before. */
export function AlertHost() {
  const Host = useSyncExternalStore(subscribeHost, hostNow, hostNow);
  return Host ? createElement(Host) : null;
}
