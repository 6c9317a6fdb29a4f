/**
 * ARIA properties that react-native-web draws and React Native's types do not list. Heading levels: react-native-web draws a heading with `aria-level` as that level's element
 * (<h1>, <h2>); the phones know no levels and ignore it.
 */
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    'aria-level'?: number | undefined;
    /** A field marked wrong (react-native-web writes the attribute; the phones ignore it). */
    'aria-invalid'?: boolean | undefined;
    /** The id (`nativeID`) of the text that describes the element (react-native-web). */
    'aria-describedby'?: string | undefined;
  }
}
