// Where a long press on the map sets the target: on the drone's recorded path,
// the pose nearest the press, since the drone can only be sent where it has flown.
import type { MapRecord, PathPose } from '../storage/records';
import {
  convertMetersToPix,
  convertPixToMeters,
  type MapGeometry,
  type Point,
} from './mapGeometry';
import { nearestPathPose } from './pathSnapping';

export interface PressedTarget {
  pose: PathPose;
  /** the target's map pixel */
  marker: Point;
  /** where the popup stands on screen */
  popup: Point;
}

/**
 * The target of a long press at a map pixel and a screen point; the popup moves
 * from the finger as far as the target moved from the press, on screen. A map
 * without a recorded path or without both transforms has no target: that throws.
 */
export function targetOfLongPress(
  map: MapRecord | undefined,
  geometry: MapGeometry | null,
  pixel: Point,
  screen: Point,
  screenOfPixel: (pixel: Point) => Point,
): PressedTarget {
  const path = map?.mapRaw?.drone_path;
  if (!Array.isArray(path)) {
    throw new Error('long press on a map without a recorded drone path');
  }
  if (!geometry?.metersToPix || !geometry.pixToMeters) {
    throw new Error('long press on a map without both transforms: no target');
  }
  const pose = nearestPathPose(path, convertPixToMeters(geometry, pixel));
  const marker = convertMetersToPix(geometry, pose);
  const pressed = screenOfPixel(pixel);
  const snapped = screenOfPixel(marker);
  return {
    pose,
    marker,
    popup: { x: screen.x + snapped.x - pressed.x, y: screen.y + snapped.y - pressed.y },
  };
}
