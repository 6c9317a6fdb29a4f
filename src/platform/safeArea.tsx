import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

/**
 * The app's frame: fills the display and keeps its content inside the safe area (clear of the
 * status bar, the notch and the gesture bar), with `style` (the background) running under them.
 * The provider draws nothing until it knows the insets: the native module measures them at start
 * (`initialWindowMetrics`), so the first frame draws the app.
 */
export function SafeAreaFrame({
  style,
  onLaidOut,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  /** Called when the frame is laid out (the splash screen waits for it). */
  onLaidOut?: () => void;
  children: React.ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={style} onLayout={onLaidOut}>
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
