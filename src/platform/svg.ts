/* eslint-disable @typescript-eslint/no-require-imports */
import type SvgElement from 'react-native-svg';
import type {
  Path as PathElement,
  Rect as RectElement,
  Text as TextElement,
} from 'react-native-svg';

/**
 * The SVG elements the app draws, from their own files (phones): the package's index sets up
 * every element, filter and the XML and CSS readers, about 100 KB of the phone bundle. Typed
 * from the package's index, which the web file re-exports as is.
 */
export const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
export const Rect: typeof RectElement = require('react-native-svg/src/elements/Rect').default;
export const SvgText: typeof TextElement = require('react-native-svg/src/elements/Text').default;
export const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
