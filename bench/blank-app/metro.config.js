// The blank app has no node_modules of its own: it builds from the repository's, so both apps
// are bundled from exactly the same packages.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// The node_modules folder that holds expo, wherever this app sits in the repository.
const repoModules = path.dirname(path.dirname(require.resolve('expo/package.json')));
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoModules];
config.resolver.nodeModulesPaths = [repoModules];

module.exports = config;
