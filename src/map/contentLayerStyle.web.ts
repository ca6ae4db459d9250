// In the browser the content layer gets a compositor layer of its own, so
// panning moves the drawn map as one picture instead of repainting the cloud.
export const contentLayerPlatformStyle = { willChange: 'transform' } as const;
