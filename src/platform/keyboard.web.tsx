/**
 * In the browser the page itself makes room for an on-screen keyboard: a plain scroll view and a
 * plain view do, and the keyboard library (with its animation runtime) stays out of the web
 * bundle.
 */
import React from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export const KEYBOARD_GAP = 24;

type ScrollProps = ScrollViewProps & { bottomOffset?: number; ref?: React.Ref<ScrollView> };

export function KeyboardAwareScrollView({ bottomOffset: _bottomOffset, ...props }: ScrollProps) {
  return <ScrollView {...props} />;
}

export function KeyboardProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

export function KeyboardLift(props: ViewProps) {
  return <View {...props} />;
}
