// Stored JSON is read defensively: a reader checks the shape the app relies
// on and answers null (or an empty list) rather than hand a malformed record
// to a screen. Fields it does not check are kept as stored.
import type {
  Extent,
  MapMetadata,
  MapRecord,
  Matrix3,
  MissionReport,
  PoiRecord,
  RawMap,
  WallSegment,
} from './records';

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isMatrix3(value: unknown): value is Matrix3 {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    value.every((row) => Array.isArray(row) && row.length === 3 && row.every(isFiniteNumber))
  );
}

function isPixelPoint(value: unknown): boolean {
  return isJsonObject(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y);
}

function isWallSegment(value: unknown): value is WallSegment {
  return isJsonObject(value) && isPixelPoint(value.start_point) && isPixelPoint(value.end_point);
}

function isRange(value: unknown): boolean {
  return isJsonObject(value) && isFiniteNumber(value.min) && isFiniteNumber(value.max);
}

function isExtent(value: unknown): value is Extent {
  return isJsonObject(value) && isRange(value.x) && isRange(value.y);
}

/** Map metadata with everything the map view reads, or null. */
export function readMapMetadata(value: unknown): MapMetadata | null {
  if (
    !isJsonObject(value) ||
    !isMatrix3(value.meters_to_pix) ||
    !isMatrix3(value.pix_to_meters) ||
    !Array.isArray(value.walls) ||
    !value.walls.every(isWallSegment) ||
    !isJsonObject(value.sizes) ||
    !isExtent(value.sizes.raw) ||
    (value.backend_version !== undefined && !isFiniteNumber(value.backend_version))
  ) {
    return null;
  }
  return value as unknown as MapMetadata;
}

function readRawMap(value: unknown): RawMap | null {
  if (!isJsonObject(value)) {
    return null;
  }
  const { drone_path: dronePath, point_cloud: pointCloud } = value;
  return Array.isArray(dronePath) && Array.isArray(pointCloud)
    ? { drone_path: dronePath, point_cloud: pointCloud }
    : null;
}

/** A map record fit to show, or null; a record without name, POIs or missions is valid. */
export function readMapRecord(value: unknown): MapRecord | null {
  if (!isJsonObject(value) || typeof value.uuid !== 'string' || value.uuid === '') {
    return null;
  }
  const metadata = readMapMetadata(value.metadata);
  const mapRaw = readRawMap(value.mapRaw);
  if (metadata === null || mapRaw === null) {
    return null;
  }
  return {
    ...(value as unknown as MapRecord),
    created: isFiniteNumber(value.created) ? value.created : 0,
    is_offline: value.is_offline === true,
    mapRaw,
    metadata,
  };
}

/** The stored map uuid list, texts only. */
export function readUuidList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
}

/** The stored report list, newest first; entries that are not records are dropped. */
export function readMissionReports(value: unknown): MissionReport[] {
  return Array.isArray(value) ? (value.filter(isJsonObject) as unknown as MissionReport[]) : [];
}

/** The uuid list with the map moved to (or added at) its end. */
export function uuidListWithMapAdded(list: string[], mapUuid: string): string[] {
  return [...list.filter((entry) => entry !== mapUuid), mapUuid];
}

/** The uuid list without the map, and the map in use afterwards. */
export function uuidListWithMapRemoved(
  list: string[],
  mapUuid: string,
  currentMapUuid: string,
): { list: string[]; currentMapUuid: string } {
  const remaining = list.filter((entry) => entry !== mapUuid);
  const current = currentMapUuid === mapUuid ? (remaining[0] ?? '') : currentMapUuid;
  return { list: remaining, currentMapUuid: current };
}

function isLocation(value: unknown): value is PoiRecord['location'] {
  return isJsonObject(value) && [value.x, value.y, value.z, value.w].every(isFiniteNumber);
}

/**
 * The POI a mission step flies to, looked up in the record's own POI list
 * whatever else the record holds: a damaged field elsewhere does not hide a
 * POI that is there. Null when no entry has the uuid and a usable location.
 */
export function findPoiInRecord(record: unknown, poiUuid: unknown): PoiRecord | null {
  const list = isJsonObject(record) ? record.poiList : undefined;
  if (!Array.isArray(list)) {
    return null;
  }
  const poi: unknown = list.find(
    (entry) => isJsonObject(entry) && entry.uuid === poiUuid && isLocation(entry.location),
  );
  return poi === undefined ? null : (poi as PoiRecord);
}
