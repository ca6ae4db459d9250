// Chooses how a map's metres become image pixels. The image axes follow the
// metric axes (pixel y grows with metric y): the map view mirrors its layers
// vertically, so a server image drawn this way shows north up on screen.
import type { Matrix3 } from '../../src/storage/records';
import { VALUES_PER_POINT } from './submission';

export interface MeterBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface MapLayout {
  metersToPix: Matrix3;
  pixToMeters: Matrix3;
  pixelsPerMeter: number;
  /** image size in pixels; the map occupies [0, width] × [0, height] */
  width: number;
  height: number;
}

/** 5 cm per pixel reads well for rooms; larger or tiny areas are scaled to fit the limits below. */
const PREFERRED_PIXELS_PER_METER = 20;
const MIN_LONGEST_SIDE_PX = 300;
const MAX_LONGEST_SIDE_PX = 1000;
/** Room around the data so points and the path never touch the image edge. */
const MARGIN_METERS = 1;

/**
 * Bounds of every (x, y) in the given packed lists, widened to hold the
 * metric origin, where the drone took off and the app draws its base.
 */
export function boundsOfPoints(lists: Float64Array[]): MeterBounds {
  const bounds = { minX: 0, maxX: 0, minY: 0, maxY: 0 };
  for (const list of lists) {
    for (let index = 0; index < list.length; index += VALUES_PER_POINT) {
      const x = list[index];
      const y = list[index + 1];
      if (x < bounds.minX) bounds.minX = x;
      if (x > bounds.maxX) bounds.maxX = x;
      if (y < bounds.minY) bounds.minY = y;
      if (y > bounds.maxY) bounds.maxY = y;
    }
  }
  return bounds;
}

export function layoutForBounds(bounds: MeterBounds): MapLayout {
  const minX = bounds.minX - MARGIN_METERS;
  const minY = bounds.minY - MARGIN_METERS;
  const spanX = bounds.maxX + MARGIN_METERS - minX;
  const spanY = bounds.maxY + MARGIN_METERS - minY;
  const longest = Math.max(spanX, spanY);
  const pixelsPerMeter = Math.min(
    Math.max(PREFERRED_PIXELS_PER_METER, MIN_LONGEST_SIDE_PX / longest),
    MAX_LONGEST_SIDE_PX / longest,
  );
  const sideInPixels = (span: number) =>
    Math.min(MAX_LONGEST_SIDE_PX, Math.max(1, Math.ceil(span * pixelsPerMeter)));
  const offsetX = -pixelsPerMeter * minX;
  const offsetY = -pixelsPerMeter * minY;
  return {
    metersToPix: [
      [pixelsPerMeter, 0, offsetX],
      [0, pixelsPerMeter, offsetY],
      [0, 0, 1],
    ],
    pixToMeters: [
      [1 / pixelsPerMeter, 0, minX],
      [0, 1 / pixelsPerMeter, minY],
      [0, 0, 1],
    ],
    pixelsPerMeter,
    width: sideInPixels(spanX),
    height: sideInPixels(spanY),
  };
}

/** Applies the first two rows of a 3 × 3 affine matrix to (x, y, 1). */
export function applyAffine(matrix: Matrix3, x: number, y: number): { x: number; y: number } {
  return {
    x: matrix[0][0] * x + matrix[0][1] * y + matrix[0][2],
    y: matrix[1][0] * x + matrix[1][1] * y + matrix[1][2],
  };
}
