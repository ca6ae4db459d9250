import { eachCloudXY, type PointCloud } from '../../storage/pointCloud';
import type { MapMetadata } from '../../storage/records';

/** The metadata of a map made on the phone: identity transforms, extent in meters around the origin. */
export function offlineMetadata(uuid: string, server: string, cloud: PointCloud): MapMetadata {
  let [xMin, xMax, yMin, yMax] = [0, 0, 0, 0];
  // compared rather than passed to Math.min and Math.max: on the phone's
  // engine each call costs more than the rest of a point's visit
  eachCloudXY(cloud, (x, y) => {
    if (Number.isFinite(x)) {
      if (x < xMin) xMin = x;
      else if (x > xMax) xMax = x;
    }
    if (Number.isFinite(y)) {
      if (y < yMin) yMin = y;
      else if (y > yMax) yMax = y;
    }
  });
  const identity = (): MapMetadata['meters_to_pix'] => [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ];
  const extent = () => ({ x: { min: xMin, max: xMax }, y: { min: yMin, max: yMax } });
  return {
    map_uuid: uuid,
    server,
    meters_to_pix: identity(),
    pix_to_meters: identity(),
    walls: [],
    sizes: { raw: extent(), filtered: extent() },
    metrics: { a_raw: 0, a_processed: 0, b_raw: 0, b_processed: 0, c_raw: 0, c_processed: 0 },
  };
}
