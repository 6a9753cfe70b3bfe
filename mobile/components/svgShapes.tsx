// The few SVG shapes the app draws (the score ring, the progress charts): react-native-svg on a
// phone; in a browser, the page's own SVG elements (svgShapes.web.tsx).
export { Circle, Line, Rect, Svg } from 'react-native-svg';
