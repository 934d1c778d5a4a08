// The web build takes TanStack Query's core from its build for older browsers: the transform of the
// web build turns the newer build's private class members into long helper code (about 2.5 times
// the size, compressed), where the older build's own helpers stay short.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const QUERY_CORE = '@tanstack/query-core';
const QUERY_CORE_FOR_OLDER_BROWSERS = path.join(path.dirname(require.resolve(`${QUERY_CORE}/package.json`)), 'build', 'legacy', 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === QUERY_CORE) return { type: 'sourceFile', filePath: QUERY_CORE_FOR_OLDER_BROWSERS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
