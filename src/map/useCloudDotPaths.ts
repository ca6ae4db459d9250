// An offline cloud's dot paths, made in parts of a few thousand points with
// the JS thread handed back between them: a large map never holds presses and
// frames for longer than one part takes. Nothing is drawn until the last part
// is in, so the cloud never shows half made.
import { useEffect, useState } from 'react';

import type { CloudPoint } from '../storage/records';
import { cloudDotPathBuilder, type CloudDotPaths } from './offlineCloudPath';

/** Points taken in one turn of the JS thread: a few milliseconds on a phone. */
export const CLOUD_POINTS_PER_PART = 10_000;

/**
 * The paths made for a cloud, kept for as long as the cloud itself lives: a
 * stored map's cloud is one array, read once and never changed, so opening
 * the map again draws it at once instead of taking it in anew.
 */
const madeFor = new WeakMap<readonly CloudPoint[], { blockMeters: number; paths: CloudDotPaths }>();

function madePaths(cloud: readonly CloudPoint[], blockMeters: number): CloudDotPaths | null {
  const made = madeFor.get(cloud);
  return made !== undefined && made.blockMeters === blockMeters ? made.paths : null;
}

export function useCloudDotPaths(
  cloud: readonly CloudPoint[],
  blockMeters: number,
): CloudDotPaths | null {
  // only tells the layer to draw again once the last part is in
  const [, setMade] = useState<CloudDotPaths>();
  useEffect(() => {
    if (madePaths(cloud, blockMeters) !== null) {
      return undefined;
    }
    const builder = cloudDotPathBuilder(cloud, blockMeters);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const addPart = (from: number) => {
      builder.add(from, from + CLOUD_POINTS_PER_PART);
      if (from + CLOUD_POINTS_PER_PART < cloud.length) {
        timer = setTimeout(() => addPart(from + CLOUD_POINTS_PER_PART), 0);
      } else {
        const paths = builder.result();
        madeFor.set(cloud, { blockMeters, paths });
        setMade(paths);
      }
    };
    addPart(0);
    return () => clearTimeout(timer);
  }, [cloud, blockMeters]);
  return madePaths(cloud, blockMeters);
}
