import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What counts as the user being at the device: a touch anywhere in the app (sheets included,
 * their touches reach the root through React's tree) and typing in a field (the software
 * keyboard is a window of its own, so the app's fields report each change).
 */
/**
 * `press`: a touch, a click, or Enter or Space (what may answer the dialog in front); `key`: any
 * other key press, the wheel; `typing`: text typed into a field.
 */
export type ActivityKind = 'press' | 'key' | 'typing';

const listeners = new Set<(kind: ActivityKind) => void>();

export function reportUserActivity(kind: ActivityKind = 'press'): void {
  for (const listener of listeners) listener(kind);
}

/** Calls `listener` on each touch or key press; returns the unsubscribe function. */
export function onUserActivity(listener: (kind: ActivityKind) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Wraps the app: sees every touch start in the capture phase, without taking the touch. */
export function UserActivityWatch({ children }: { children: React.ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={() => {
        reportUserActivity();
        return false;
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
