// Changes to a map's POIs, each giving a new map record and leaving the one
// given untouched, so the map in use never changes under a screen's feet.
import { poiRecordSchema, type MapRecord, type PathPose, type PoiRecord } from '../storage/records';
import { degreesOfYaw, poiMarkerAngle } from './heading';
import type { Point } from './mapGeometry';

export function targetLogLine(target: PathPose): string {
  return `Target set to ${target.x.toFixed(2)}, ${target.y.toFixed(2)}`;
}

/**
 * A new POI at a target of the drone path. Its fly-to heading is the pose's
 * own, in degrees as the fly-to goal reads it; the marker turns by the map's
 * rotation offset less.
 */
export function createPoi(
  uuid: string,
  name: string,
  target: PathPose,
  targetPixel: Point,
  mapRotationOffset: number,
): PoiRecord {
  return {
    uuid,
    name,
    location: { x: target.x, y: target.y, z: target.z, w: degreesOfYaw(target.w) },
    locationPix: { x: targetPixel.x, y: targetPixel.y },
    angle: poiMarkerAngle(target.w, mapRotationOffset),
  };
}

export function mapWithPoiAdded(map: MapRecord, poi: PoiRecord): MapRecord {
  return { ...map, poiList: [...(map.poiList ?? []), poi] };
}

/** Without the POI, and without every mission step that flies to it. */
export function mapWithPoiDeleted(map: MapRecord, poiUuid: string): MapRecord {
  const poiList = (map.poiList ?? []).filter((poi) => poi.uuid !== poiUuid);
  if (map.missions === undefined) {
    return { ...map, poiList };
  }
  const missions = map.missions.map((mission) => ({
    ...mission,
    steps: mission.steps.filter((step) => step.target_poi_uuid !== poiUuid),
  }));
  return { ...map, poiList, missions };
}

/** The POI under a new name, and every mission step flying to it, which names it too. */
export function mapWithPoiRenamed(map: MapRecord, poiUuid: string, name: string): MapRecord {
  const poiList = (map.poiList ?? []).map((poi) => (poi.uuid === poiUuid ? { ...poi, name } : poi));
  if (map.missions === undefined) {
    return { ...map, poiList };
  }
  const missions = map.missions.map((mission) => ({
    ...mission,
    steps: mission.steps.map((step) =>
      step.target_poi_uuid === poiUuid ? { ...step, name } : step,
    ),
  }));
  return { ...map, poiList, missions };
}

/** The names of the map's missions that have a step flying to the POI, each once. */
export function missionsFlyingTo(map: MapRecord, poiUuid: string): string[] {
  return (map.missions ?? [])
    .filter((mission) => mission.steps.some((step) => step.target_poi_uuid === poiUuid))
    .map((mission) => mission.name);
}

/** The POI turned to a heading in degrees, which it is drawn by and flown to with. */
export function poiWithHeading(poi: PoiRecord, heading: number): PoiRecord {
  return { ...poi, angle: heading, location: { ...poi.location, w: heading } };
}

export function mapWithPoiHeading(map: MapRecord, poiUuid: string, heading: number): MapRecord {
  return {
    ...map,
    poiList: (map.poiList ?? []).map((poi) =>
      poi.uuid === poiUuid ? poiWithHeading(poi, heading) : poi,
    ),
  };
}

const drawablePoiSchema = poiRecordSchema.pick({ locationPix: true, angle: true });

/** A POI record that can be drawn: a place in map pixels and a finite angle. */
export function isDrawablePoi(poi: unknown): poi is PoiRecord {
  return drawablePoiSchema.safeParse(poi).success;
}
