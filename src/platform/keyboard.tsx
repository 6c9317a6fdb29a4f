/**
 * Keyboard handling for every form and sheet. Expo SDK 57 draws edge to edge on Android, where
 * `adjustResize` no longer resizes the window and React Native's KeyboardAvoidingView has no
 * behaviour that works; react-native-keyboard-controller follows the keyboard's own insets on
 * both phones. Its provider stands at the root; a React Native `Modal` (a dialog window on
 * Android) is followed by the library as well (its ModalAttachedWatcher).
 *
 * - `KeyboardAwareScrollView`: a screen's scrolling column; the focused field scrolls into view
 *   above the keyboard (the `ScrollingScreen` widget draws screens and lists in it).
 * - `KeyboardLift`: a view whose bottom padding follows the keyboard; a sheet placed at its
 *   bottom sits above the keyboard.
 */
import React from 'react';
import {
  KeyboardAvoidingView,
  type KeyboardAvoidingViewProps,
} from 'react-native-keyboard-controller';

export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

/** The room left between the keyboard and the field being typed in. */
export const KEYBOARD_GAP = 24;

export function KeyboardLift(props: Omit<KeyboardAvoidingViewProps, 'behavior'>) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}
