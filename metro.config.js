// The default Metro setup, plus WOFF2 files as assets: the web build draws with them. Tests
// and their support (src/testSupport) never go into a bundle, even if something imports them.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[/\\]src[/\\]testSupport[/\\].*/,
  /\.test\.tsx?$/,
];

// Metro keys a cached transform by the file's content, not by the build settings Babel inlines
// into it, so an export or a dev server with other EXPO_PUBLIC_* values would reuse the last
// build's. Keyed by those values, each set of settings has transforms of its own.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256')
  .update(JSON.stringify(settings))
  .digest('hex')}`;

module.exports = config;
