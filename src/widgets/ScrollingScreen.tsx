import React from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { sharedStyles } from '../theme';

export type ScrollingScreenProps = React.ComponentPropsWithRef<typeof ScrollView>;

/**
 * The scrolling column of a signed-in screen with fields in it, and the one place that decides
 * how it meets the keyboard: on iOS the keyboard insets the column, so the field being typed in
 * scrolls into view; a tap on a button while the keyboard is up presses the button.
 *
 * A list screen draws its list in it with `renderScrollComponent={renderScrollingScreen}`; the
 * list's own props (style, content style, ref, its rows) pass through. A list drawn this way
 * gets no pull-to-refresh of its own: pass it a `refreshControl`.
 */
export function ScrollingScreen({ style, contentContainerStyle, ...props }: ScrollingScreenProps) {
  return (
    <ScrollView
      automaticallyAdjustKeyboardInsets
      keyboardShouldPersistTaps="handled"
      style={style ?? sharedStyles.screen}
      contentContainerStyle={contentContainerStyle ?? sharedStyles.screenContent}
      {...props}
    />
  );
}

/** For `FlatList` and `SectionList`: `renderScrollComponent={renderScrollingScreen}`. */
export function renderScrollingScreen(props: ScrollViewProps) {
  return <ScrollingScreen {...props} />;
}
