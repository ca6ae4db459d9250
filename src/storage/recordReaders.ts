// Stored JSON is read defensively through the records' schemas: a reader
// checks the shape the app relies on and answers null (or an empty list)
// rather than hand a malformed record to a screen. Fields it does not check
// are kept as stored.
import { z } from 'zod';

import {
  mapMetadataSchema,
  mapRecordSchema,
  poiLocationSchema,
  storedMissionReportSchema,
  type MapMetadata,
  type MapRecord,
  type StoredMissionReport,
  type PoiRecord,
} from './records';

/** The value as the schema reads it, or null when the schema refuses it. */
export function readOrNull<T>(schema: z.ZodType<T>, value: unknown): T | null {
  const read = schema.safeParse(value);
  return read.success ? read.data : null;
}

/**
 * A stored list read entry by entry: the entries the schema refuses are left
 * out, and a value that is no list reads as an empty one.
 */
export function readList<T>(entry: z.ZodType<T>, value: unknown): T[] {
  return Array.isArray(value)
    ? value.flatMap((item) => {
        const read = entry.safeParse(item);
        return read.success ? [read.data] : [];
      })
    : [];
}

/** Map metadata with everything the map view reads, or null. */
export function readMapMetadata(value: unknown): MapMetadata | null {
  return readOrNull(mapMetadataSchema, value);
}

/** A map record fit to show, or null; a record without name, POIs or missions is valid. */
export function readMapRecord(value: unknown): MapRecord | null {
  return readOrNull(mapRecordSchema, value);
}

/** The stored map uuid list, texts only. */
export function readUuidList(value: unknown): string[] {
  return readList(z.string(), value);
}

/**
 * Stored reports read through their schema, in the list's order; entries that
 * are no report are dropped. A field a report lacks or that is damaged reads
 * as absent, so a report of an older or newer version still lists.
 */
export function readMissionReports(value: unknown): StoredMissionReport[] {
  return readList(storedMissionReportSchema, value);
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

/** What a mission step needs of a POI to fly to it. */
const flyablePoiSchema = z.looseObject({
  uuid: z.unknown().optional(),
  location: poiLocationSchema,
});

const poiListSchema = z.looseObject({ poiList: z.array(z.unknown()) });

/**
 * The POI a mission step flies to, looked up in the record's own POI list
 * whatever else the record holds: a damaged field elsewhere does not hide a
 * POI that is there. Null when no entry has the uuid and a usable location.
 */
export function findPoiInRecord(record: unknown, poiUuid: unknown): PoiRecord | null {
  const list = readOrNull(poiListSchema, record)?.poiList ?? [];
  const poi: unknown = list.find((entry) => {
    const read = flyablePoiSchema.safeParse(entry);
    return read.success && read.data.uuid === poiUuid;
  });
  return poi === undefined ? null : (poi as PoiRecord);
}
