// The animation runtime's WebAssembly, bundled as an asset of the web build,
// which resolves it to the address it is served from.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const riveWasmAsset: unknown = require('@rive-app/canvas/rive.wasm');

export function bundledRiveWasmUrl(): string {
  return typeof riveWasmAsset === 'string' ? riveWasmAsset : '';
}
