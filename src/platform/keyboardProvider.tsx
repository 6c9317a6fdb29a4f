/**
 * The keyboard's provider at the app root, in a file of its own so that the root imports nothing
 * else of the keyboard layer. Native: the keyboard library's provider.
 */
export { KeyboardProvider } from './keyboard';
