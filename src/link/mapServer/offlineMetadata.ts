import type { CloudPoint, MapMetadata } from '../../storage/records';

/** The metadata of a map made on the phone: identity transforms, extent in meters around the origin. */
export function offlineMetadata(uuid: string, server: string, cloud: CloudPoint[]): MapMetadata {
  let [xMin, xMax, yMin, yMax] = [0, 0, 0, 0];
  for (const { x, y } of cloud) {
    if (Number.isFinite(x)) {
      xMin = Math.min(xMin, x);
      xMax = Math.max(xMax, x);
    }
    if (Number.isFinite(y)) {
      yMin = Math.min(yMin, y);
      yMax = Math.max(yMax, y);
    }
  }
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
