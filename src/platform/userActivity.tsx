import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What counts as the user being at the device: a touch anywhere in the app (sheets included,
 * their touches reach the root through React's tree) and typing in a field (the software
 * keyboard is a window of its own, so the app's fields report each change).
 */
const listeners = new Set<() => void>();

export function reportUserActivity(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` on each touch or key press; returns the unsubscribe function. */
export function onUserActivity(listener: () => void): () => void {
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
