/**
 * A stand-in for the keyboard library's native layer (`react-native-keyboard-controller/src/bindings`):
 * its view is a plain view, and tests send the keyboard events its native module would send.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (event: { height: number }) => void;
const listeners = new Map<string, Set<Listener>>();

function addListener(name: string, listener: Listener) {
  const set = listeners.get(name) ?? new Set<Listener>();
  listeners.set(name, set);
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export const KeyboardEvents = { addListener };
export const KeyboardControllerNative = { preload: () => {} };
export const FocusedInputEvents = {
  addListener: (name: string, listener: Listener) => addListener(`focus:${name}`, listener),
};

export function KeyboardControllerView({
  enabled: _enabled,
  statusBarTranslucent: _status,
  navigationBarTranslucent: _navigation,
  preserveEdgeToEdge: _edge,
  ...props
}: ViewProps & {
  enabled?: boolean;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  preserveEdgeToEdge?: boolean;
}) {
  return <View testID="keyboard-controller" {...props} />;
}

type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** What the native module sends as the keyboard moves. */
export function emitKeyboard(name: KeyboardEventName, height = 0) {
  listeners.get(name)?.forEach((listener) => listener({ height }));
}

/** The keyboard comes up to `height` (both events), or goes away. */
export function showKeyboard(height: number) {
  emitKeyboard('keyboardWillShow', height);
  emitKeyboard('keyboardDidShow', height);
}
export function hideKeyboard() {
  emitKeyboard('keyboardWillHide');
  emitKeyboard('keyboardDidHide');
}

/** Another field took the focus. */
export function emitFocusDidSet() {
  listeners.get('focus:focusDidSet')?.forEach((listener) => listener({ height: 0 }));
}
