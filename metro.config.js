const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's animation runtime is WebAssembly that ships with the app as an asset.
config.resolver.assetExts.push('wasm');

// roslib falls back to the Node `ws` package when no global WebSocket exists;
// the phone always has one, and Metro cannot bundle `ws` for native targets.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'ws' && platform !== 'web') {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
