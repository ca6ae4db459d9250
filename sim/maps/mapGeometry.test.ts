/*
 * Checks layoutForBounds on areas from a spot to a whole site: the longest side stays within the
 * pixel limits, and two opposite corners of the data land strictly inside the image and return to
 * their metres through the inverse matrix.
 */
import { applyAffine, layoutForBounds } from './mapGeometry';

describe('the pixel layout of a map', () => {
  it.each([
    ['a spot', { minX: 0, maxX: 0.1, minY: 0, maxY: 0.1 }],
    ['a room', { minX: -2, maxX: 6, minY: -1, maxY: 5 }],
    ['a long corridor', { minX: -250, maxX: 250, minY: -1, maxY: 1 }],
    ['a whole site', { minX: -3000, maxX: 2000, minY: -2500, maxY: 2500 }],
  ])('of %s fits 300 to 1000 pixels and holds the data', (_name, bounds) => {
    const layout = layoutForBounds(bounds);
    expect(Math.max(layout.width, layout.height)).toBeGreaterThanOrEqual(300);
    expect(Math.max(layout.width, layout.height)).toBeLessThanOrEqual(1000);
    for (const [x, y] of [
      [bounds.minX, bounds.minY],
      [bounds.maxX, bounds.maxY],
    ]) {
      const pixel = applyAffine(layout.metersToPix, x, y);
      expect(pixel.x).toBeGreaterThan(0);
      expect(pixel.x).toBeLessThan(layout.width);
      expect(pixel.y).toBeGreaterThan(0);
      expect(pixel.y).toBeLessThan(layout.height);
      const back = applyAffine(layout.pixToMeters, pixel.x, pixel.y);
      expect(back.x).toBeCloseTo(x, 6);
      expect(back.y).toBeCloseTo(y, 6);
    }
  });

  it('keeps a room at 5 cm per pixel', () => {
    // With the 1 m margin on both sides the longest span is 32 m; 300 / 32 is about 9.4 and 1000 /
    // 32 about 31, so neither limit displaces the preferred 20.
    expect(layoutForBounds({ minX: -10, maxX: 20, minY: -5, maxY: 10 }).pixelsPerMeter).toBe(20);
  });
});
