// The three pictures of a map, all in the map pixels of its layout: image row
// = the pixel y that meters_to_pix gives, so the rows run with metric y. The
// app mirrors each of them vertically when it shows them (the map view its
// layers, the home card the thumbnail), which puts the map's y axis up. The
// two layers have transparent backgrounds since the map view stacks them.
import { applyAffine } from './mapGeometry';
import type { ProcessedMap } from './mapProcessing';
import { Raster, type Rgba } from './raster';
import { VALUES_PER_POINT } from './submission';

export const MAP_IMAGE_KINDS = ['thumbnail', 'point_cloud', 'drone_path'] as const;
export type MapImageKind = (typeof MAP_IMAGE_KINDS)[number];

const CLOUD_LAYER_RGB = [230, 30, 30] as const;
const THUMBNAIL_CLOUD_RGB = [40, 40, 40] as const;
const THUMBNAIL_BACKGROUND: Rgba = [245, 245, 245, 255];
const WALL_COLOR: Rgba = [0, 133, 255, 255];
const PATH_COLOR: Rgba = [0, 170, 80, 255];
const PATH_LAYER_WIDTH = 3;
const THUMBNAIL_STROKE_WIDTH = 2;

export function renderMapImage(
  kind: MapImageKind,
  map: ProcessedMap,
  dronePath: Float64Array,
  pointCloud: Float64Array,
): Buffer {
  const { width, height } = map.layout;
  switch (kind) {
    case 'point_cloud': {
      const raster = new Raster(width, height);
      drawCloud(raster, map, pointCloud, CLOUD_LAYER_RGB);
      return raster.encode();
    }
    case 'drone_path': {
      const raster = new Raster(width, height);
      drawPath(raster, map, dronePath, PATH_LAYER_WIDTH);
      return raster.encode();
    }
    case 'thumbnail': {
      const raster = new Raster(width, height);
      raster.fill(THUMBNAIL_BACKGROUND);
      drawCloud(raster, map, pointCloud, THUMBNAIL_CLOUD_RGB);
      for (const wall of map.walls) {
        raster.line(wall.start_point, wall.end_point, WALL_COLOR, THUMBNAIL_STROKE_WIDTH);
      }
      drawPath(raster, map, dronePath, THUMBNAIL_STROKE_WIDTH);
      return raster.encode();
    }
  }
}

/** Each pixel's opacity grows with the points in it, so walls stand out from stray points. */
function drawCloud(
  raster: Raster,
  map: ProcessedMap,
  pointCloud: Float64Array,
  rgb: readonly [number, number, number],
): void {
  const { width, height, metersToPix } = map.layout;
  const counts = new Uint32Array(width * height);
  for (let index = 0; index < pointCloud.length; index += VALUES_PER_POINT) {
    const pixel = applyAffine(metersToPix, pointCloud[index], pointCloud[index + 1]);
    const column = Math.floor(pixel.x);
    const row = Math.floor(pixel.y);
    if (column >= 0 && column < width && row >= 0 && row < height) {
      counts[row * width + column] += 1;
    }
  }
  for (let cell = 0; cell < counts.length; cell += 1) {
    if (counts[cell] > 0) {
      const alpha = Math.min(255, 90 + 40 * (counts[cell] - 1));
      raster.paint(cell % width, Math.floor(cell / width), [...rgb, alpha]);
    }
  }
}

function drawPath(raster: Raster, map: ProcessedMap, dronePath: Float64Array, width: number): void {
  const { metersToPix } = map.layout;
  let previous = applyAffine(metersToPix, dronePath[0], dronePath[1]);
  raster.line(previous, previous, PATH_COLOR, width);
  for (let index = VALUES_PER_POINT; index < dronePath.length; index += VALUES_PER_POINT) {
    const next = applyAffine(metersToPix, dronePath[index], dronePath[index + 1]);
    raster.line(previous, next, PATH_COLOR, width);
    previous = next;
  }
}
