import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The app's frame in the browser: the page's own safe-area insets (`env(safe-area-inset-*)`, set
 * on a phone with a notch when the page asks for `viewport-fit=cover`, 0 elsewhere) as padding,
 * applied by the browser itself. The safe-area library's web provider measures the same values
 * with a hidden element after the first drawing, forcing a style and layout pass and a second
 * drawing at start; nothing in the app reads the insets from it on the web.
 */
export function SafeAreaFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  /** Not used in the browser, which has no splash screen to hide. */
  onLaidOut?: () => void;
  children: React.ReactNode;
}) {
  return <View style={[styles.frame, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    // CSS values, passed through by react-native-web; not numbers the type knows of.
    paddingTop: 'env(safe-area-inset-top)' as unknown as number,
    paddingRight: 'env(safe-area-inset-right)' as unknown as number,
    paddingBottom: 'env(safe-area-inset-bottom)' as unknown as number,
    paddingLeft: 'env(safe-area-inset-left)' as unknown as number,
  },
});
