// Design sizes are given for a 360-unit-wide reference screen.
export const REFERENCE_WIDTH = 360;

/** The factor of a window: its shorter side over the reference width, the same in both orientations. */
export function scaleFactorFor(windowWidth: number, windowHeight: number): number {
  return Math.min(windowWidth, windowHeight) / REFERENCE_WIDTH;
}

/** A design size scaled, snapped to a physical pixel and then to a whole unit; 2 less off iOS. */
export function scaleDesignSize(
  size: number,
  factor: number,
  pixelDensity: number,
  platformName: string,
): number {
  const onPhysicalPixel = Math.round(size * factor * pixelDensity) / pixelDensity;
  const whole = Math.round(onPhysicalPixel);
  return platformName === 'ios' ? whole : whole - 2;
}
