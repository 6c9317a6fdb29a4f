/**
 * The touchable area of the shared buttons and the header bar. Native: React Native's Pressable.
 * The web has a lighter one of its own (touchable.web.ts).
 */
export { Pressable as Touchable } from 'react-native';
