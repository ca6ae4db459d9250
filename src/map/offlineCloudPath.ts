// An offline map's point cloud as a few vector paths of dots: drawn once,
// moved with the map's transform, so a large cloud costs a handful of
// elements, not thousands.
import { eachCloudXY, type PointCloud } from '../storage/pointCloud';
import type { Extent } from '../storage/records';

/** Every fifth point is drawn; the recorded cloud is far denser than the screen. */
export const CLOUD_POINT_STRIDE = 5;
export const CLOUD_DOT_RADIUS_METERS = 0.02;
/**
 * The dots are grouped in square blocks, one path each: drawing a part of the
 * map (a tile, a zoomed view) then touches only the paths lying there, not
 * every dot of the cloud. Blocks are at least 2 m wide, and about 8 span
 * the map, so that a large floor still makes only a few dozen paths.
 */
const MIN_BLOCK_METERS = 2;
const BLOCKS_ACROSS = 8;

export function cloudBlockMeters(extent: Extent): number {
  const span = Math.max(extent.x.max - extent.x.min, extent.y.max - extent.y.min);
  return Math.max(MIN_BLOCK_METERS, span / BLOCKS_ACROSS);
}

const DOT_CELL_METERS = 2 * CLOUD_DOT_RADIUS_METERS;
// room for 2^21 cells (84 km) on either side of the origin along y
const CELL_ROW = 2 ** 22;

const rounded = (value: number) => Math.round(value * 1000) / 1000;

/**
 * One dot as path data: a zero-length stroke, which round caps and a stroke
 * the dot's diameter wide show as a dot. Many of them make one path, so a
 * cloud costs the vector renderer one element rather than one per dot.
 */
export const dotSubpath = (x: number, y: number) => `M${rounded(x)} ${rounded(y)}h0`;
const cellKey = (x: number, y: number, size: number) =>
  Math.round(x / size) * CELL_ROW + Math.round(y / size);

export interface CloudDotPaths {
  paths: string[];
  skipped: number;
}

/**
 * Builds the cloud's dot paths a part at a time: `add` takes the points from
 * `from` up to (not including) `to`, in the cloud's order, so that a large
 * cloud can be taken in over several turns of the JS thread and still give
 * exactly what one pass gives.
 */
export function cloudDotPathBuilder(cloud: PointCloud, blockMeters: number) {
  const blocks = new Map<number, string[]>();
  const drawnCells = new Set<number>();
  let skipped = 0;
  const takeDot = (x: number, y: number) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      skipped += 1;
      return;
    }
    const cell = cellKey(x, y, DOT_CELL_METERS);
    if (drawnCells.has(cell)) {
      return;
    }
    drawnCells.add(cell);
    const block = cellKey(x, y, blockMeters);
    const dots = blocks.get(block) ?? [];
    dots.push(dotSubpath(x, y));
    blocks.set(block, dots);
  };
  return {
    add(from: number, to: number): void {
      eachCloudXY(cloud, takeDot, CLOUD_POINT_STRIDE, from, to);
    },
    result(): CloudDotPaths {
      return { paths: [...blocks.values()].map((dots) => dots.join('')), skipped };
    },
  };
}

/**
 * Path data with one zero-length stroke per drawn point, a path per block
 * `blockMeters` wide;
 * with round caps and a stroke width of the dot's diameter each shows as a
 * dot. A point in the dot-sized cell of one already drawn adds nothing to the
 * picture and is left out, so a denser recording of the same walls draws no
 * more dots. Points that are not finite are skipped and counted.
 */
export function cloudDotPaths(cloud: PointCloud, blockMeters: number): CloudDotPaths {
  const builder = cloudDotPathBuilder(cloud, blockMeters);
  builder.add(0, cloud.length);
  return builder.result();
}
