const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Build settings (EXPO_PUBLIC_*) are written into a module when it is
// transformed, yet Metro's cache key does not look at them: a bundle made with
// other settings would reuse modules transformed under the old ones. The
// settings join the key (hashed, so no value lands in the cache's names).
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256')
  .update(`${config.cacheVersion ?? ''}\n${buildSettings}`)
  .digest('hex');

// Functions keep their names in the release bundle: the navigator takes a
// screen whose name starts in lower case for a plain function and warns, and
// the mangler names functions as it pleases, a build at a time.
const { mangle, compress } = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  mangle: { ...mangle, keep_fnames: true },
  compress: { ...compress, keep_fnames: true },
};

// The browser's animation runtime is WebAssembly that ships with the app as an asset.
config.resolver.assetExts.push('wasm');

// The web UI kit's Modal draws its content through a layer of our own, which
// stays a dialog while it fades and while another modal lies over it
// (src/platform/webModalContent.tsx says why).
const WEB_MODAL = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]Modal[\\/]index\.js$/;
const WEB_MODAL_CONTENT = path.join(__dirname, 'src', 'platform', 'webModalContent.tsx');

// roslib falls back to the Node `ws` package when no global WebSocket exists;
// the phone always has one, and Metro cannot bundle `ws` for native targets.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'ws' && platform !== 'web') {
    return { type: 'empty' };
  }
  if (moduleName === './ModalContent' && WEB_MODAL.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: WEB_MODAL_CONTENT };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
