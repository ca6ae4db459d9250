/*
 * Checks the frame the offline preview puts around a map's extent and the thinned path of dots it
 * draws from the cloud.
 */
import type { CloudPoint } from '../storage/records';
import { offlinePreviewPath, offlinePreviewViewBox, viewBoxText } from './offlineMapPreview';

function cloud(length: number): CloudPoint[] {
  // Each point's coordinates give away its index, so a dot at 10 -10 can only be point 10.
  return Array.from({ length }, (_, index) => ({ x: index, y: -index, z: 0, w: 0 }));
}

describe('the offline preview', () => {
  // An extent of a single point still gets a box of 1 by 1, since the margin adds 0.5 on each
  // side.
  it.each([
    [
      { x: { min: 0, max: 4 }, y: { min: -2, max: 3 } },
      { x: -0.5, y: -2.5, width: 5, height: 6 },
    ],
    [
      { x: { min: 0, max: 0 }, y: { min: 0, max: 0 } },
      { x: -0.5, y: -0.5, width: 1, height: 1 },
    ],
    [
      { x: { min: -7.25, max: -1 }, y: { min: 1, max: 1.5 } },
      { x: -7.75, y: 0.5, width: 7.25, height: 1.5 },
    ],
  ])('frames the extent %j as %j', (extent, box) => {
    expect(offlinePreviewViewBox(extent)).toEqual(box);
  });

  it.each([
    [0, ''],
    [1, 'M0 0h0'],
    [10, 'M0 0h0'],
    [11, 'M0 0h0M10 -10h0'],
    [25, 'M0 0h0M10 -10h0M20 -20h0'],
    [30, 'M0 0h0M10 -10h0M20 -20h0'],
  ])('of %p points draws the dots %p', (length, drawn) => {
    expect(offlinePreviewPath(cloud(length))).toBe(drawn);
  });

  it('skips drawn positions whose point is not usable', () => {
    const points = cloud(21) as unknown[];
    // After 0 the stride visits only 10 and 20 here; a bad point at another index would never be
    // looked at.
    points[10] = { x: Number.NaN, y: 1 };
    points[20] = null;
    expect(offlinePreviewPath(points as CloudPoint[])).toBe('M0 0h0');
  });

  it('writes the view box as SVG reads it', () => {
    expect(viewBoxText({ x: -0.5, y: -2.5, width: 5, height: 6 })).toBe('-0.5 -2.5 5 6');
  });
});
