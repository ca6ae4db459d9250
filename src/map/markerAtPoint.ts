// Which marker a press on the map lands on. Markers are centred on their map
// point; the topmost one under the finger takes the press, in the order the
// map stacks them: the base, then the target, then the POIs, newest first.
import type { PoiRecord } from '../storage/records';
import type { Point } from './mapGeometry';

/** Half the side of each marker's square touch target, in content units, at marker scale 1. */
export const POI_TOUCH_HALF = 29;
export const BASE_TOUCH_HALF = 22;
export const TARGET_TOUCH_HALF = 17;

export type MarkerHit =
  | { kind: 'base' }
  | { kind: 'target' }
  | { kind: 'poi'; poi: PoiRecord }
  | { kind: 'surface' }
  | { kind: 'outside' };

export interface PlacedPoi {
  poi: PoiRecord;
  content: Point;
}

const within = (press: Point, centre: Point | undefined, half: number) =>
  centre !== undefined &&
  Math.abs(press.x - centre.x) <= half &&
  Math.abs(press.y - centre.y) <= half;

export function markerAt(
  press: Point,
  content: { width: number; height: number },
  markers: { base?: Point; target?: Point; pois: readonly PlacedPoi[] },
  /** the scale the markers are drawn at, which their touch targets follow */
  scale = 1,
): MarkerHit {
  if (within(press, markers.base, BASE_TOUCH_HALF * scale)) {
    return { kind: 'base' };
  }
  if (within(press, markers.target, TARGET_TOUCH_HALF * scale)) {
    return { kind: 'target' };
  }
  for (let index = markers.pois.length - 1; index >= 0; index -= 1) {
    if (within(press, markers.pois[index].content, POI_TOUCH_HALF * scale)) {
      return { kind: 'poi', poi: markers.pois[index].poi };
    }
  }
  const inside =
    press.x >= 0 && press.y >= 0 && press.x <= content.width && press.y <= content.height;
  return { kind: inside ? 'surface' : 'outside' };
}
