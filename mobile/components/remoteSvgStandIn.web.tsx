// What the Markdown renderer library gets for react-native-svg in a browser (see metro.config.js):
// the card renderer never draws an SVG picture from an address, so its view draws nothing.
export function SvgFromXml(): null {
  return null;
}
