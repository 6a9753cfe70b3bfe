// Metro as Expo sets it up, with WebAssembly files taken as assets (the web build's SQLite reader).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles drop the exports nothing imports (Expo's tree shaking, which needs the
// graph optimisation as well).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The card renderer draws no picture from an address (a card's pictures are its own files), so in a
// browser the renderer library's remote-SVG view gets a stand-in, and react-native-svg, which the
// web build otherwise leaves out (components/svgShapes.web.tsx), stays out of it.
const MARKDOWN_LIBRARY = `${path.sep}node_modules${path.sep}react-native-marked${path.sep}`;
const REMOTE_SVG_STAND_IN = path.join(__dirname, 'components', 'remoteSvgStandIn.web.tsx');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg' && context.originModulePath.includes(MARKDOWN_LIBRARY)) {
    return { type: 'sourceFile', filePath: REMOTE_SVG_STAND_IN };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
