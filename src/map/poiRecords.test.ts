/*
 * Checks the functions that make and change POIs, mostly against one shared map with two POIs and
 * a mission that flies to both. The tests for adding, deleting and turning also look at the record
 * they passed in, since a change made in place would leak into the other tests. A pose's yaw comes
 * in as radians, while a POI keeps degrees: location.w to fly by and angle to draw by.
 */
import type { MapRecord, PoiRecord } from '../storage/records';
import {
  createPoi,
  isDrawablePoi,
  mapWithPoiAdded,
  mapWithPoiDeleted,
  mapWithPoiHeading,
  missionsFlyingTo,
  targetLogLine,
} from './poiRecords';

/**
 * Both location.w and angle start at 90, so a heading change that reached only one of them would
 * show.
 */
const poi = (uuid: string): PoiRecord => ({
  uuid,
  name: uuid,
  location: { x: 1, y: 2, z: 1, w: 90 },
  locationPix: { x: 10, y: 20 },
  angle: 90,
});

/**
 * The kitchen is visited twice with the hall in between, so removing only the first matching step
 * would fail. The takeoff and land steps have no target_poi_uuid, which is why the delete filter
 * keeps them.
 */
const map: MapRecord = {
  uuid: 'map-1',
  created: 1,
  is_offline: false,
  mapRaw: { drone_path: [], point_cloud: [] },
  metadata: {} as MapRecord['metadata'],
  poiList: [poi('kitchen'), poi('hall')],
  missions: [
    {
      uuid: 'mission-1',
      name: 'round',
      loops: 1,
      steps: [
        { type: 'takeoff', uuid: 's1' },
        { type: 'goto', uuid: 's2', target_poi_uuid: 'kitchen' },
        { type: 'goto', uuid: 's3', target_poi_uuid: 'hall' },
        { type: 'goto', uuid: 's4', target_poi_uuid: 'kitchen' },
        { type: 'land', uuid: 's5' },
      ],
    },
  ],
};

describe('POI records', () => {
  // The double nearest to 0.005 lies slightly above it, so toFixed(2) gives 0.01 and not 0.00.
  it.each([
    [{ x: 1.5, y: -2.25, z: 0, w: 0 }, 'Target set to 1.50, -2.25'],
    [{ x: 0, y: 0.005, z: 0, w: 0 }, 'Target set to 0.00, 0.01'],
  ])('logs the target %o', (target, line) => {
    expect(targetLogLine(target)).toBe(line);
  });

  // The offset changes only the marker: a yaw of π / 2 is flown at 90 degrees, and with an offset
  // of 30 the marker stands at 60.
  it.each([
    ['heading 0, no offset', 0, 0, 0, 0],
    ['a quarter turn, offset 30', Math.PI / 2, 30, 90, 60],
    ['a negative yaw', -Math.PI / 2, 0, -90, -90],
  ])('a new POI from a pose with %s', (_, yaw, offset, flyHeading, markerAngle) => {
    const created = createPoi(
      'u',
      'Kitchen',
      { x: 1, y: 2, z: 1.2, w: yaw },
      { x: 30, y: 40 },
      offset,
    );
    // Turning radians into degrees can leave a tiny remainder, so the headings are compared
    // closely rather than exactly.
    expect(created.location.w).toBeCloseTo(flyHeading);
    expect(created.angle).toBeCloseTo(markerAngle);
    expect(created).toMatchObject({
      uuid: 'u',
      name: 'Kitchen',
      location: { x: 1, y: 2, z: 1.2 },
      locationPix: { x: 30, y: 40 },
    });
  });

  it('appends a POI to a map that had none, leaving the record given as it was', () => {
    // Spreading an undefined list into an array would throw, so mapWithPoiAdded has to fall back
    // to an empty one.
    const bare = { ...map, poiList: undefined };
    const added = mapWithPoiAdded(bare, poi('new'));
    expect(added.poiList).toEqual([poi('new')]);
    expect(bare.poiList).toBeUndefined();
  });

  it('deletes a POI that a mission visits twice with both its steps, keeping take-off and landing', () => {
    const deleted = mapWithPoiDeleted(map, 'kitchen');
    expect(deleted.poiList?.map((entry) => entry.uuid)).toEqual(['hall']);
    expect(deleted.missions?.[0].steps.map((step) => step.uuid)).toEqual(['s1', 's3', 's5']);
    expect(map.missions?.[0].steps).toHaveLength(5);
  });

  it('names each mission that flies to a POI once, and none for a POI no mission visits', () => {
    // With no steps, the second mission can match no POI, so its name must stay out of the answer.
    const second = { ...map.missions![0], uuid: 'mission-2', name: 'night', steps: [] };
    const both = { ...map, missions: [...map.missions!, second] };
    expect(missionsFlyingTo(both, 'kitchen')).toEqual(['round']);
    expect(missionsFlyingTo(both, 'garage')).toEqual([]);
    expect(missionsFlyingTo({ ...map, missions: undefined }, 'kitchen')).toEqual([]);
  });

  it('turns one POI: its marker angle and its fly-to heading', () => {
    const turned = mapWithPoiHeading(map, 'hall', 315);
    expect(turned.poiList?.[1]).toMatchObject({
      angle: 315,
      location: { x: 1, y: 2, z: 1, w: 315 },
    });
    expect(turned.poiList?.[0]).toEqual(poi('kitchen'));
    expect(map.poiList?.[1].angle).toBe(90);
  });

  // Only locationPix and angle are validated, as drawing needs no more; a fault in another field
  // would not make a POI undrawable.
  it.each([
    ['a whole POI', poi('a'), true],
    ['no locationPix', { ...poi('a'), locationPix: undefined }, false],
    ['a non-finite place', { ...poi('a'), locationPix: { x: NaN, y: 1 } }, false],
    ['no angle', { ...poi('a'), angle: undefined }, false],
    ['not a record', 'kitchen', false],
  ])('draws %s: %s', (_, candidate, drawable) => {
    expect(isDrawablePoi(candidate)).toBe(drawable);
  });
});
