// In the browser the content layer, and the drone marker moving in it, get
// compositor layers of their own: panning moves the drawn map as one picture
// instead of repainting the cloud, and a pose moves the marker without
// repainting the map under it.
export const ownLayerPlatformStyle = { willChange: 'transform' } as const;
