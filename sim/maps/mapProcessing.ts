// Turns a submitted path and cloud into the geometry of a map: the pixel
// layout, the walls, the extents and the quality figures.
import type { Extent, MapMetrics, WallSegment } from '../../src/storage/records';
import { boundsOfPoints, layoutForBounds, type MapLayout } from './mapGeometry';
import {
  buildOccupancyGrid,
  occupiedCellCenters,
  occupiedCellCount,
  occupiedExtent,
  wallHeightBand,
} from './occupancyGrid';
import { VALUES_PER_POINT } from './submission';
import { fitWalls } from './wallFit';

export interface ProcessedMap {
  layout: MapLayout;
  walls: WallSegment[];
  sizes: { raw: Extent; filtered: Extent };
  metrics: MapMetrics;
}

const MIN_WALL_METERS = 0.8;

export function processMap(dronePath: Float64Array, pointCloud: Float64Array): ProcessedMap {
  const layout = layoutForBounds(boundsOfPoints([pointCloud, dronePath]));
  const allHeights = { minZ: -Infinity, maxZ: Infinity };
  const rawGrid = buildOccupancyGrid(pointCloud, layout, allHeights);
  const wallGrid = buildOccupancyGrid(pointCloud, layout, wallHeightBand(pointCloud));
  const { xs, ys } = occupiedCellCenters(wallGrid);
  const walls = fitWalls(xs, ys, {
    cellSize: wallGrid.cellSize,
    minLength: MIN_WALL_METERS * layout.pixelsPerMeter,
  });
  const raw: Extent = { x: { min: 0, max: layout.width }, y: { min: 0, max: layout.height } };
  const wallExtent = occupiedExtent(wallGrid);
  const filtered: Extent =
    wallExtent === null
      ? raw
      : {
          x: { min: wallExtent.x.min, max: Math.min(wallExtent.x.max, layout.width) },
          y: { min: wallExtent.y.min, max: Math.min(wallExtent.y.max, layout.height) },
        };
  // a: cloud points and b: occupied cells, "raw" for all of them and
  // "processed" for those the wall fit worked on; c: path poses, and the
  // path's length in metres.
  const metrics: MapMetrics = {
    a_raw: pointCloud.length / VALUES_PER_POINT,
    a_processed: wallGrid.keptPoints,
    b_raw: occupiedCellCount(rawGrid),
    b_processed: xs.length,
    c_raw: dronePath.length / VALUES_PER_POINT,
    c_processed: pathLength(dronePath),
  };
  return { layout, walls, sizes: { raw, filtered }, metrics };
}

function pathLength(dronePath: Float64Array): number {
  let length = 0;
  for (let index = VALUES_PER_POINT; index < dronePath.length; index += VALUES_PER_POINT) {
    length += Math.hypot(
      dronePath[index] - dronePath[index - VALUES_PER_POINT],
      dronePath[index + 1] - dronePath[index + 1 - VALUES_PER_POINT],
      dronePath[index + 2] - dronePath[index + 2 - VALUES_PER_POINT],
    );
  }
  return length;
}
