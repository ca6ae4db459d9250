// The phone's views already move as drawn layers; nothing to add there.
export const ownLayerPlatformStyle = {} as const;
