// Where things lie: map pixels, metres and the content frame the layers are
// drawn in. The content frame holds the map with a margin on every side; an
// offline map, whose extent is in metres, is drawn at a fixed scale.
import { z } from 'zod';

import { applyMatrix, type Point } from '../storage/matrix3';
import { readOrNull } from '../storage/recordReaders';
import {
  extentSchema,
  matrix3Schema,
  wallSegmentSchema,
  type Extent,
  type MapRecord,
  type Matrix3,
  type WallSegment,
} from '../storage/records';

export const CONTENT_MARGIN = 100;
export const OFFLINE_PIXELS_PER_METER = 100;
/** what a map server draws a metre as: 5 cm a pixel */
const SERVER_PIXELS_PER_METER = 20;
/**
 * Markers are drawn in content units. An offline map has five times as many
 * of them to the metre as a server's map, so its markers are drawn five times
 * as large, to stand over its rooms, and on screen, as large as they do online.
 */
export const OFFLINE_MARKER_SCALE = OFFLINE_PIXELS_PER_METER / SERVER_PIXELS_PER_METER;

export { applyMatrix, type Point } from '../storage/matrix3';

/** What the layers are placed by, read from a map record that may be incomplete. */
export interface MapGeometry {
  extent: Extent;
  /** content units per map unit: 100 for an offline map, else 1 */
  factor: number;
  /** how large the markers are drawn: 1 on a server's map */
  markerScale: number;
  metersToPix: Matrix3 | null;
  pixToMeters: Matrix3 | null;
  walls: WallSegment[];
  /** what was missing or malformed, one text per fault; the geometry is still usable */
  faults: string[];
}

/** The parts of a map's metadata the layers are placed by, each read on its own. */
const placedMetadataSchema = z.looseObject({
  sizes: z.unknown().optional(),
  meters_to_pix: z.unknown().optional(),
  pix_to_meters: z.unknown().optional(),
  walls: z.unknown().optional(),
});

const rawExtentSchema = z.looseObject({ raw: extentSchema });

/**
 * The geometry of a map, or null when nothing can be placed (no map, no
 * metadata, or no usable extent). A missing matrix or a malformed wall leaves
 * the rest usable and is named in `faults`.
 */
export function readMapGeometry(map: MapRecord | undefined): MapGeometry | null {
  const metadata = readOrNull(placedMetadataSchema, map?.metadata);
  const extent: Extent | undefined = readOrNull(rawExtentSchema, metadata?.sizes)?.raw;
  if (metadata === null || extent === undefined) {
    return null;
  }
  const faults: string[] = [];
  const matrix = (name: 'meters_to_pix' | 'pix_to_meters'): Matrix3 | null => {
    const read = readOrNull(matrix3Schema, metadata[name]);
    if (read === null) {
      faults.push(`map metadata has no usable ${name}`);
    }
    return read;
  };
  const metersToPix = matrix('meters_to_pix');
  const pixToMeters = matrix('pix_to_meters');
  const listed: unknown[] = Array.isArray(metadata.walls) ? metadata.walls : [];
  const walls = listed.filter(
    (wall): wall is WallSegment => wallSegmentSchema.safeParse(wall).success,
  );
  if (walls.length !== listed.length || !Array.isArray(metadata.walls)) {
    faults.push('map metadata has malformed walls, drawn without them');
  }
  return {
    extent,
    factor: map?.is_offline === true ? OFFLINE_PIXELS_PER_METER : 1,
    markerScale: map?.is_offline === true ? OFFLINE_MARKER_SCALE : 1,
    metersToPix,
    pixToMeters,
    walls,
    faults,
  };
}

function convertWith(matrix: Matrix3 | null | undefined, point: Point): Point {
  return matrix ? applyMatrix(matrix, point) : { x: point.x, y: point.y };
}

export function convertMetersToPix(geometry: MapGeometry | null, point: Point): Point {
  return convertWith(geometry?.metersToPix, point);
}

export function convertPixToMeters(geometry: MapGeometry | null, point: Point): Point {
  return convertWith(geometry?.pixToMeters, point);
}

/** The drawn map size in content units. */
export function drawnMapSize({ extent, factor }: MapGeometry): { width: number; height: number } {
  return {
    width: factor * (extent.x.max - extent.x.min),
    height: factor * (extent.y.max - extent.y.min),
  };
}

/** The whole content frame: the drawn map with its margin. */
export function contentSize(geometry: MapGeometry): { width: number; height: number } {
  const { width, height } = drawnMapSize(geometry);
  return { width: width + 2 * CONTENT_MARGIN, height: height + 2 * CONTENT_MARGIN };
}

export function contentPointOfPixel({ extent, factor }: MapGeometry, pixel: Point): Point {
  return {
    x: factor * (pixel.x - extent.x.min) + CONTENT_MARGIN,
    y: factor * (pixel.y - extent.y.min) + CONTENT_MARGIN,
  };
}

/** The map pixel under a content point: the inverse of `contentPointOfPixel`. */
export function pixelOfContentPoint({ extent, factor }: MapGeometry, content: Point): Point {
  return {
    x: extent.x.min + (content.x - CONTENT_MARGIN) / factor,
    y: extent.y.min + (content.y - CONTENT_MARGIN) / factor,
  };
}

/** The map pixel of the metric origin, where the drone took off. */
export function basePosition(metersToPix: Matrix3): Point {
  return { x: metersToPix[0][2], y: metersToPix[1][2] };
}

/**
 * How far, in degrees 0..180, the map turns the metric y axis: the angle
 * between (0, 1) and its image under the matrix's linear part. The shift to
 * the origin's pixel is left out, since it turns nothing.
 */
export function mapRotationOffset(metersToPix: Matrix3): number {
  const u = { x: metersToPix[0][1], y: metersToPix[1][1] };
  const length = Math.hypot(u.x, u.y);
  if (length === 0) {
    return 90;
  }
  const cosine = u.y / length;
  return (Math.acos(Math.min(1, Math.max(-1, cosine))) * 180) / Math.PI;
}
