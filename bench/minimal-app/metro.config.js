// Both builds must run the same React as the app; the root node_modules may hold a
// newer react than react-dom was built for, which React refuses at start.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appDir = path.resolve(__dirname, '../../app');
const appEntry = path.join(appDir, 'index.ts');
const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react' || moduleName.startsWith('react/')) {
    return context.resolveRequest({ ...context, originModulePath: appEntry }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
