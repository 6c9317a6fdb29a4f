import React from 'react';
import { ActivityIndicator } from 'react-native';

/** A large spinning indicator in `color`, named `label` to screen readers (the platform's own). */
export function Spinner({ color, label }: { color: string; label: string }) {
  return <ActivityIndicator size="large" color={color} accessibilityLabel={label} />;
}
