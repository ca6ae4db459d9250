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

// Build settings are inlined when a module is transformed, and the shared
// transform cache does not tell settings apart: a build made with settings of
// its own (a test's simulators) names a cache folder of its own.
const ownCacheFolder = process.env.PETREL_METRO_CACHE_DIR;
if (ownCacheFolder !== undefined && ownCacheFolder !== '') {
  config.cacheStores = ({ FileStore }) => [new FileStore({ root: ownCacheFolder })];
}

module.exports = config;
