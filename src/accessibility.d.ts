/**
 * Heading levels: react-native-web draws a heading with `aria-level` as that level's element
 * (<h1>, <h2>); the phones know no levels and ignore it.
 */
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    'aria-level'?: number | undefined;
  }
}
