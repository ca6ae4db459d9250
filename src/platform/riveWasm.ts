// The animation runtime's WebAssembly, bundled as assets of the web build,
// which resolves each to the address it is served from: the runtime's own
// build, and the one it falls back to on engines that cannot compile that.
/* eslint-disable @typescript-eslint/no-require-imports */
const riveWasmAsset: unknown = require('@rive-app/canvas/rive.wasm');
const riveFallbackWasmAsset: unknown = require('@rive-app/canvas/rive_fallback.wasm');
/* eslint-enable @typescript-eslint/no-require-imports */

const address = (asset: unknown) => (typeof asset === 'string' ? asset : '');

export function bundledRiveWasmUrl(): string {
  return address(riveWasmAsset);
}

export function bundledRiveFallbackWasmUrl(): string {
  return address(riveFallbackWasmAsset);
}
