// The baseline has no node_modules of its own: it resolves the project's, at the project's versions.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

const config = getDefaultConfig(__dirname);
config.watchFolders = [REPOSITORY_ROOT];
config.resolver.nodeModulesPaths = [path.join(REPOSITORY_ROOT, 'node_modules')];

module.exports = config;
