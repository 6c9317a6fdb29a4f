import React from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

import { KEYBOARD_GAP, KeyboardAwareScrollView } from '../platform/keyboard';
import { useSharedStyles } from '../theme';

export type ScrollingScreenProps = React.ComponentPropsWithRef<typeof ScrollView>;

/**
 * The scrolling column of a signed-in screen with fields in it, and the one place that decides
 * how it meets the keyboard: on both phones (edge to edge on Android too) the field being typed
 * in scrolls into view above the keyboard, `KEYBOARD_GAP` clear of it; a tap on a button while
 * the keyboard is up presses the button. In the browser it is a plain scroll view.
 *
 * A list screen draws its list in it with `renderScrollComponent={renderScrollingScreen}`; the
 * list's own props (style, content style, ref, its rows) pass through. A list drawn this way
 * gets no pull-to-refresh of its own: pass it a `refreshControl`.
 */
export function ScrollingScreen({ style, contentContainerStyle, ...props }: ScrollingScreenProps) {
  const shared = useSharedStyles();
  // The keyboard-aware scroll view hands its ref to the ScrollView it draws, which is what a
  // list's ref expects.
  const scrollProps = props as Omit<
    React.ComponentProps<typeof KeyboardAwareScrollView>,
    'style' | 'contentContainerStyle'
  >;
  return (
    <KeyboardAwareScrollView
      bottomOffset={KEYBOARD_GAP}
      keyboardShouldPersistTaps="handled"
      style={style ?? shared.screen}
      contentContainerStyle={contentContainerStyle ?? shared.screenContent}
      {...scrollProps}
    />
  );
}

/** For `FlatList` and `SectionList`: `renderScrollComponent={renderScrollingScreen}`. */
export function renderScrollingScreen(props: ScrollViewProps) {
  return <ScrollingScreen {...props} />;
}
