/*
 * Checks that a long press is moved onto the recorded path and that the popup shifts by the same
 * screen offset. The map's pixels equal its metres, so poses and markers compare directly, while
 * the view's own scale and shift show up only in the popup. Maps that cannot give a target must
 * throw.
 */
import { identityMapRecord } from '../../jest/roomMap';
import type { MapRecord } from '../storage/records';
import { readMapGeometry, type Point } from './mapGeometry';
import { targetOfLongPress } from './poiTarget';

const extent = { x: { min: 0, max: 10 }, y: { min: 0, max: 10 } };
const pose = (x: number, y: number) => ({ x, y, z: 1, w: 0 });
const walked = identityMapRecord('walked', extent, {
  mapRaw: { drone_path: [pose(2, 2), pose(8, 2)], point_cloud: [] },
});
// the view shows the map at twice its size, shifted by (100, 50)
const screenOfPixel = ({ x, y }: Point) => ({ x: 100 + 2 * x, y: 50 + 2 * y });

describe('the target of a long press', () => {
  it('snaps to the nearest pose of the recorded path, and the popup moves as far as the target did', () => {
    // Pixel (7, 3) is about 1.4 from (8, 2) and 5.1 from (2, 2). On screen it lies at (114, 56)
    // and the snapped marker at (116, 54).
    const target = targetOfLongPress(
      walked,
      readMapGeometry(walked),
      { x: 7, y: 3 },
      { x: 120, y: 60 },
      screenOfPixel,
    );
    expect(target.pose).toEqual(pose(8, 2));
    expect(target.marker).toEqual({ x: 8, y: 2 });
    // on screen the target lies 2 px right and 2 px up of the press
    expect(target.popup).toEqual({ x: 122, y: 58 });
  });

  it.each<[string, MapRecord, (map: MapRecord) => ReturnType<typeof readMapGeometry>]>([
    [
      'a map without a recorded path',
      { ...walked, mapRaw: undefined } as unknown as MapRecord,
      readMapGeometry,
    ],
    [
      'a map with only one of its transforms',
      walked,
      (map) => {
        const geometry = readMapGeometry(map);
        return geometry && { ...geometry, pixToMeters: null };
      },
    ],
  ])('has none on %s, which is said', (_, map, geometryOf) => {
    // The call is wrapped so that expect catches the throw; the pattern matches both messages.
    expect(() =>
      targetOfLongPress(map, geometryOf(map), { x: 1, y: 1 }, { x: 0, y: 0 }, screenOfPixel),
    ).toThrow(/long press on a map without/);
  });
});
