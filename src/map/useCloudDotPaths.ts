// An offline cloud's dot paths, made in parts of a few thousand points with
// the JS thread handed back between them: a large map never holds presses and
// frames for longer than one part takes. Nothing is drawn until the last part
// is in, so the cloud never shows half made.
import { useEffect, useState } from 'react';

import type { CloudPoint } from '../storage/records';
import { cloudDotPathBuilder, type CloudDotPaths } from './offlineCloudPath';

/** Points taken in one turn of the JS thread: a few milliseconds on a phone. */
export const CLOUD_POINTS_PER_PART = 10_000;

export function useCloudDotPaths(
  cloud: readonly CloudPoint[],
  blockMeters: number,
): CloudDotPaths | null {
  const [made, setMade] = useState<{ cloud: readonly CloudPoint[]; paths: CloudDotPaths }>();
  useEffect(() => {
    const builder = cloudDotPathBuilder(cloud, blockMeters);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const addPart = (from: number) => {
      builder.add(from, from + CLOUD_POINTS_PER_PART);
      if (from + CLOUD_POINTS_PER_PART < cloud.length) {
        timer = setTimeout(() => addPart(from + CLOUD_POINTS_PER_PART), 0);
      } else {
        setMade({ cloud, paths: builder.result() });
      }
    };
    addPart(0);
    return () => clearTimeout(timer);
  }, [cloud, blockMeters]);
  return made !== undefined && made.cloud === cloud ? made.paths : null;
}
