// Metro as Expo sets it up, with WebAssembly files taken as assets (the web build's SQLite reader).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
