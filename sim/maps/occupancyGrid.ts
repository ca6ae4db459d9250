// Bins the cloud's wall points into square cells of map pixels, the input of
// the wall fit and of the filtered extent.
import { applyAffine, type MapLayout } from './mapGeometry';
import type { Extent } from '../../src/storage/records';
import { VALUES_PER_POINT } from './submission';

const CELL_METERS = 0.1;

export interface HeightBand {
  minZ: number;
  maxZ: number;
}

export interface OccupancyGrid {
  cellSize: number;
  columns: number;
  rows: number;
  counts: Uint32Array;
  /** how many cloud points fell inside the height band */
  keptPoints: number;
}

/** Floor and ceiling points lie this close to the cloud's lowest and highest points. */
const FLOOR_CEILING_METERS = 0.3;
/** Below this height range the cloud is taken as a single scan layer and kept whole. */
const MIN_BAND_SOURCE_RANGE_METERS = 1;
const HEIGHT_SAMPLES = 10_000;

/**
 * The heights that hold walls: floor and ceiling cover whole rooms and would
 * swamp the grid, so points near the extremes (2nd and 98th percentile, which
 * ignore a few stray points) are left out. A flat cloud is kept whole.
 */
export function wallHeightBand(cloud: Float64Array): HeightBand {
  const pointCount = cloud.length / VALUES_PER_POINT;
  const stride = Math.max(1, Math.floor(pointCount / HEIGHT_SAMPLES));
  const heights: number[] = [];
  for (let point = 0; point < pointCount; point += stride) {
    heights.push(cloud[point * VALUES_PER_POINT + 2]);
  }
  heights.sort((a, b) => a - b);
  const low = heights[Math.floor(heights.length * 0.02)];
  const high = heights[Math.floor(heights.length * 0.98)];
  if (high - low < MIN_BAND_SOURCE_RANGE_METERS) {
    return { minZ: -Infinity, maxZ: Infinity };
  }
  return { minZ: low + FLOOR_CEILING_METERS, maxZ: high - FLOOR_CEILING_METERS };
}

export function buildOccupancyGrid(
  cloud: Float64Array,
  layout: MapLayout,
  band: HeightBand,
): OccupancyGrid {
  const cellSize = CELL_METERS * layout.pixelsPerMeter;
  const columns = Math.ceil(layout.width / cellSize);
  const rows = Math.ceil(layout.height / cellSize);
  const counts = new Uint32Array(columns * rows);
  let keptPoints = 0;
  for (let index = 0; index < cloud.length; index += VALUES_PER_POINT) {
    const z = cloud[index + 2];
    if (z < band.minZ || z > band.maxZ) {
      continue;
    }
    const pixel = applyAffine(layout.metersToPix, cloud[index], cloud[index + 1]);
    const column = Math.floor(pixel.x / cellSize);
    const row = Math.floor(pixel.y / cellSize);
    if (column >= 0 && column < columns && row >= 0 && row < rows) {
      counts[row * columns + column] += 1;
      keptPoints += 1;
    }
  }
  return { cellSize, columns, rows, counts, keptPoints };
}

export function occupiedCellCount(grid: OccupancyGrid): number {
  return grid.counts.reduce((total, count) => (count > 0 ? total + 1 : total), 0);
}

/** Centres of the occupied cells, in map pixels. */
export function occupiedCellCenters(grid: OccupancyGrid): { xs: Float64Array; ys: Float64Array } {
  const total = occupiedCellCount(grid);
  const xs = new Float64Array(total);
  const ys = new Float64Array(total);
  let next = 0;
  for (let cell = 0; cell < grid.counts.length; cell += 1) {
    if (grid.counts[cell] > 0) {
      xs[next] = ((cell % grid.columns) + 0.5) * grid.cellSize;
      ys[next] = (Math.floor(cell / grid.columns) + 0.5) * grid.cellSize;
      next += 1;
    }
  }
  return { xs, ys };
}

/** Pixel extent of the occupied cells, or null for an empty grid. */
export function occupiedExtent(grid: OccupancyGrid): Extent | null {
  let minColumn = Infinity;
  let maxColumn = -Infinity;
  let minRow = Infinity;
  let maxRow = -Infinity;
  for (let cell = 0; cell < grid.counts.length; cell += 1) {
    if (grid.counts[cell] > 0) {
      const column = cell % grid.columns;
      const row = Math.floor(cell / grid.columns);
      minColumn = Math.min(minColumn, column);
      maxColumn = Math.max(maxColumn, column);
      minRow = Math.min(minRow, row);
      maxRow = Math.max(maxRow, row);
    }
  }
  if (minColumn === Infinity) {
    return null;
  }
  return {
    x: { min: minColumn * grid.cellSize, max: (maxColumn + 1) * grid.cellSize },
    y: { min: minRow * grid.cellSize, max: (maxRow + 1) * grid.cellSize },
  };
}
