// An offline cloud's dot paths, made in turns of a few milliseconds with the
// JS thread handed back between them: a large map never holds presses and
// frames for longer than one turn. A turn is measured on the clock, not in
// points, for each hand-back lets everything queued meanwhile run first (the
// screen being opened, the link's messages), and a cloud cut into many small
// parts would be drawn only once all that had run between every two of them.
// Nothing is drawn until the last part is in, so the cloud never shows half
// made.
import { useCallback, useSyncExternalStore } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { isPointCloud, type PointCloud } from '../storage/pointCloud';
import type { MapRecord } from '../storage/records';
import { readMapGeometry } from './mapGeometry';
import { cloudBlockMeters, cloudDotPathBuilder, type CloudDotPaths } from './offlineCloudPath';

/** Points taken in between two looks at the clock: well under a millisecond on a phone. */
export const CLOUD_POINTS_PER_PART = 10_000;

/** The JS thread's time one turn may take: half a frame, which a press waiting behind it does not feel. */
export const CLOUD_TURN_MS = 8;

interface CloudTakeIn {
  blockMeters: number;
  paths: CloudDotPaths | null;
  /** told once, when the last part is in */
  waiting: Set<() => void>;
}

/**
 * One taking-in per cloud, kept for as long as the cloud itself lives: a
 * stored map's cloud is one array, read once and never changed, so the map
 * opened again draws it at once, and a map opened while the home screen is
 * still taking its cloud in waits for that one instead of starting over.
 */
const takeIns = new WeakMap<PointCloud, CloudTakeIn>();

function takeIn(cloud: PointCloud, blockMeters: number): CloudTakeIn {
  const known = takeIns.get(cloud);
  if (known !== undefined && known.blockMeters === blockMeters) {
    return known;
  }
  const started: CloudTakeIn = { blockMeters, paths: null, waiting: new Set() };
  takeIns.set(cloud, started);
  const builder = cloudDotPathBuilder(cloud, blockMeters);
  const addTurn = (from: number) => {
    try {
      const turnEnds = performance.now() + CLOUD_TURN_MS;
      let next = from;
      do {
        builder.add(next, next + CLOUD_POINTS_PER_PART);
        next += CLOUD_POINTS_PER_PART;
      } while (next < cloud.length && performance.now() < turnEnds);
      if (next < cloud.length) {
        setTimeout(() => addTurn(next), 0);
        return;
      }
      started.paths = builder.result();
      started.waiting.forEach((tell) => tell());
      started.waiting.clear();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
  addTurn(0);
  return started;
}

function madePaths(cloud: PointCloud, blockMeters: number): CloudDotPaths | null {
  const known = takeIns.get(cloud);
  return known !== undefined && known.blockMeters === blockMeters ? known.paths : null;
}

export function useCloudDotPaths(cloud: PointCloud, blockMeters: number): CloudDotPaths | null {
  const subscribe = useCallback(
    (tell: () => void) => {
      const taking = takeIn(cloud, blockMeters);
      taking.waiting.add(tell);
      return () => {
        taking.waiting.delete(tell);
      };
    },
    [cloud, blockMeters],
  );
  const made = useCallback(() => madePaths(cloud, blockMeters), [cloud, blockMeters]);
  return useSyncExternalStore(subscribe, made);
}

/**
 * Starts taking an offline map's cloud in before its map is opened, in the
 * same parts and with the same result as the map view would, so that the
 * view draws it at once.
 */
export function prepareOfflineCloud(map: MapRecord): void {
  const cloud = map.mapRaw?.point_cloud;
  const geometry = map.is_offline === true && isPointCloud(cloud) ? readMapGeometry(map) : null;
  if (geometry !== null && isPointCloud(cloud)) {
    takeIn(cloud, cloudBlockMeters(geometry.extent));
  }
}
