/** The SVG elements the app draws (the web: the package's own web elements). */
export { default as Svg, Path, Rect, Text as SvgText } from 'react-native-svg';
