// The default Metro setup, plus WOFF2 files as assets: the web build draws with them. Tests
// and their support (src/testSupport) never go into a bundle, even if something imports them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[/\\]src[/\\]testSupport[/\\].*/,
  /\.test\.tsx?$/,
];

module.exports = config;
