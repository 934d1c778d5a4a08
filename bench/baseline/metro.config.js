// The baseline has no node_modules of its own: it resolves the project's, at the project's versions.
// Metro follows a symlinked node_modules to its real folder, which must then be watched too.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');
const NODE_MODULES = fs.realpathSync(path.join(REPOSITORY_ROOT, 'node_modules'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [REPOSITORY_ROOT, NODE_MODULES];
config.resolver.nodeModulesPaths = [NODE_MODULES];

module.exports = config;
