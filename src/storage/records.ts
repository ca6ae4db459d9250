// The JSON records the app keeps in the local store, one schema per record:
// the types are inferred from them and the readers are built on them. Field
// names are the stored ones: snake case where the server or a report named
// them, camel case where the app did.
//
// Every record schema is loose: a field the schema does not name is kept as
// stored, so a record written by a newer version loses nothing when an older
// one rewrites it, and a new optional field is one more line here.
import { z } from 'zod';

import { type CloudFloats, isPointCloud, type PointCloud } from './pointCloud';

/**
 * The type of what a schema reads, without the open index its looseness adds:
 * code names the fields it uses, and the fields it does not know ride along.
 */
type Stored<S extends z.ZodType> = Fields<z.infer<S>>;

type Fields<T> = T extends CloudFloats
  ? T
  : T extends readonly unknown[]
    ? { [K in keyof T]: Fields<T[K]> }
    : T extends object
      ? { [K in keyof T as string extends K ? never : K]: Fields<T[K]> }
      : T;

/** A finite number: JSON has no infinities, and a NaN written through is no value. */
export const finiteNumberSchema = z.number();

/**
 * A field typed as the record names it but not checked on read: what is
 * stored there reaches the record's users unchanged, as it always has, and
 * each of them checks the part it reads.
 */
function keptAsStored<T>() {
  return z.custom<T>();
}

/** A JSON object of any fields: the least a stored record must be. */
export const jsonObjectSchema = z.looseObject({});

const matrixRowSchema = z.tuple([finiteNumberSchema, finiteNumberSchema, finiteNumberSchema]);

export const matrix3Schema = z.tuple([matrixRowSchema, matrixRowSchema, matrixRowSchema]);

export const pathPoseSchema = z.looseObject({
  x: finiteNumberSchema,
  y: finiteNumberSchema,
  z: finiteNumberSchema,
  /** yaw in radians, −π..π */
  w: finiteNumberSchema,
});

export const cloudPointSchema = z.looseObject({
  x: finiteNumberSchema,
  y: finiteNumberSchema,
  z: finiteNumberSchema,
  /** the point's fourth float as the cloud message stores it */
  w: finiteNumberSchema,
});

export const pixelPointSchema = z.looseObject({ x: finiteNumberSchema, y: finiteNumberSchema });

export const wallSegmentSchema = z.looseObject({
  start_point: pixelPointSchema,
  end_point: pixelPointSchema,
});

export const rangeSchema = z.looseObject({ min: finiteNumberSchema, max: finiteNumberSchema });

export const extentSchema = z.looseObject({ x: rangeSchema, y: rangeSchema });

export const mapMetricsSchema = z.looseObject({
  a_raw: finiteNumberSchema,
  a_processed: finiteNumberSchema,
  b_raw: finiteNumberSchema,
  b_processed: finiteNumberSchema,
  c_raw: finiteNumberSchema,
  c_processed: finiteNumberSchema,
});

export type Matrix3 = Stored<typeof matrix3Schema>;
export type PathPose = Stored<typeof pathPoseSchema>;
export type CloudPoint = Stored<typeof cloudPointSchema>;
export type PixelPoint = Stored<typeof pixelPointSchema>;
export type WallSegment = Stored<typeof wallSegmentSchema>;
export type Range = Stored<typeof rangeSchema>;
export type Extent = Stored<typeof extentSchema>;
export type MapMetrics = Stored<typeof mapMetricsSchema>;

/**
 * A list checked only for being a list. A recording holds a point per cloud
 * point; its entries are read by the users of each point, and checking them
 * all on every read of the record would cost more than the parse itself.
 */
function listAsStored<T>() {
  return z.custom<T[]>((value) => Array.isArray(value));
}

/**
 * The stored copy holds only the two lists; anything else under `mapRaw` is
 * dropped on read. A cloud just taken in from the drone is held as its floats
 * until it is stored, and stored as the same list of points.
 */
export const rawMapSchema = z.object({
  drone_path: listAsStored<PathPose>(),
  point_cloud: z.custom<PointCloud>(isPointCloud),
});

export type RawMap = Stored<typeof rawMapSchema>;

/** What the map view reads of a map's metadata; the rest of the server's record is kept. */
export const mapMetadataSchema = z.looseObject({
  map_uuid: keptAsStored<string>().optional(),
  server: keptAsStored<string>().optional(),
  meters_to_pix: matrix3Schema,
  pix_to_meters: matrix3Schema,
  walls: z.array(wallSegmentSchema),
  sizes: z.looseObject({ raw: extentSchema, filtered: keptAsStored<Extent>().optional() }),
  metrics: keptAsStored<MapMetrics>().optional(),
  backend_version: finiteNumberSchema.optional(),
});

export type MapMetadata = Stored<typeof mapMetadataSchema>;

export const poiLocationSchema = z.looseObject({
  x: finiteNumberSchema,
  y: finiteNumberSchema,
  z: finiteNumberSchema,
  w: finiteNumberSchema,
});

export const poiRecordSchema = z.looseObject({
  uuid: z.string(),
  name: z.string(),
  location: poiLocationSchema,
  locationPix: pixelPointSchema,
  /** degrees */
  angle: finiteNumberSchema,
});

export type PoiRecord = Stored<typeof poiRecordSchema>;

export const missionStepTypeSchema = z.enum(['takeoff', 'goto', 'base', 'land']);

export type MissionStepType = Stored<typeof missionStepTypeSchema>;

export const missionStepSchema = z.looseObject({
  /** "poi" only in records of earlier versions; run and reported as "goto" */
  type: z.union([missionStepTypeSchema, z.literal('poi')]),
  uuid: z.string(),
  name: z.string().optional(),
  target_poi_uuid: z.string().nullable().optional(),
});

export type MissionStep = Stored<typeof missionStepSchema>;

export const missionRecordSchema = z.looseObject({
  uuid: z.string(),
  name: z.string(),
  steps: z.array(missionStepSchema),
  loops: finiteNumberSchema,
});

export type MissionRecord = Stored<typeof missionRecordSchema>;

/**
 * A map record fit to show. Its name, POIs and missions are kept as stored:
 * each user checks the entries it reads (a POI is drawn or flown to only with
 * a usable place), so one damaged entry never hides the map or the others.
 * A record without name, POIs or missions is valid; the time made and the
 * offline flag read as 0 and false when they are missing or malformed.
 */
export const mapRecordSchema = z.looseObject({
  uuid: z.string().min(1),
  /** when the map was first made; kept when it is made again */
  created: finiteNumberSchema.catch(0),
  /** when its metadata was last made; absent on records stored before it was kept */
  processed: finiteNumberSchema.optional().catch(undefined),
  is_offline: z.boolean().catch(false),
  mapRaw: rawMapSchema,
  metadata: mapMetadataSchema,
  name: keptAsStored<string>().optional(),
  poiList: keptAsStored<PoiRecord[]>().optional(),
  missions: keptAsStored<MissionRecord[]>().optional(),
});

export type MapRecord = Stored<typeof mapRecordSchema>;

export const executedStepSchema = missionStepSchema.extend({
  type: missionStepTypeSchema,
  startTime: finiteNumberSchema,
  endTime: finiteNumberSchema.optional(),
});

export type ExecutedStep = Stored<typeof executedStepSchema>;

/**
 * One second of a run as its report's pictures draw it: where the drone was (metres in
 * its map frame) and what it read, each null until its first reading; `t` in ms from
 * the run's start.
 */
export const traceSampleSchema = z.object({
  t: finiteNumberSchema,
  x: finiteNumberSchema.nullable(),
  y: finiteNumberSchema.nullable(),
  battery: finiteNumberSchema.nullable(),
  wifi: finiteNumberSchema.nullable(),
  speed: finiteNumberSchema.nullable(),
});

export type TraceSample = Stored<typeof traceSampleSchema>;

/** How a run ended, as its report states it. */
export const missionEndReasonSchema = z.enum([
  'completed',
  'stopped',
  'emergencyLanding',
  'connectionLost',
  'linkStalled',
]);

export type MissionEndReason = Stored<typeof missionEndReasonSchema>;

/** The operator's flight commands, each of which ends a running mission before it goes out. */
export const operatorCommandSchema = z.enum([
  'stop',
  'emergencyLand',
  'land',
  'quickLand',
  'takeOff',
  'yaw',
  'flyToPoi',
  'flyToBase',
]);

export type OperatorCommand = Stored<typeof operatorCommandSchema>;

export const missionReportSchema = z.looseObject({
  mission: missionRecordSchema,
  startTime: finiteNumberSchema,
  endTime: finiteNumberSchema.nullable(),
  /** null until the drone's first battery reading; reports stored before that always hold numbers */
  droneBatteryStart: finiteNumberSchema.nullable(),
  droneBatteryEnd: finiteNumberSchema.nullable(),
  /** null where the phone gave no battery level; reports stored before that always hold numbers */
  phoneBatteryStart: finiteNumberSchema.nullable(),
  phoneBatteryEnd: finiteNumberSchema.nullable(),
  flightDistance: finiteNumberSchema,
  droneSpeed: z.array(finiteNumberSchema),
  droneWiFiStrength: z.array(finiteNumberSchema),
  phoneWiFiStrength: z.array(finiteNumberSchema),
  log: z.array(z.string()),
  report_uuid: z.string(),
  executed_loops: finiteNumberSchema,
  executed_steps: z.array(executedStepSchema),
  /** file name of the run's flight record; absent for runs recorded without one */
  flight_record: z.string().optional(),
  /**
   * what befell the run's flight record: "cut" when the app stopped during the
   * run (closed at the next start), "incomplete" when a part of it could not be
   * stored (it ends there); absent for a whole record
   */
  flight_record_note: z.enum(['cut', 'incomplete', 'capped']).optional().catch(undefined),
  /**
   * set when the run ends; absent while it runs and in reports stored before
   * it was kept; a value no version wrote reads as absent, the report still shown
   */
  endReason: missionEndReasonSchema.optional().catch(undefined),
  /** the operator's command that stopped the run; absent for any other end */
  endCommand: operatorCommandSchema.optional().catch(undefined),
  /**
   * the POI and base steps whose fly-to succeeded, in the order reached, once
   * per arrival; absent in reports stored before it was kept
   */
  pois_reached: z.array(missionStepSchema).optional().catch(undefined),
  /** the run second by second; absent in reports stored before it was kept, or damaged */
  trace: z.array(traceSampleSchema).optional().catch(undefined),
});

export type MissionReport = Stored<typeof missionReportSchema>;

/** A list read entry by entry: the entries the schema refuses are left out. */
function readableEntries<T>(entry: z.ZodType<T>) {
  return z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const read = entry.safeParse(item);
      return read.success ? [read.data] : [];
    }),
  );
}

/**
 * Each field of the shape read as absent when it is missing or is not what it
 * names, so that one unreadable field never hides the rest of the record.
 */
function absentWhenUnreadable<Shape extends z.ZodRawShape>(shape: Shape) {
  return Object.fromEntries(
    Object.entries(shape).map(([name, field]) => [
      name,
      (field as z.ZodType).optional().catch(undefined),
    ]),
  ) as unknown as { [Name in keyof Shape]: z.ZodCatch<z.ZodOptional<Shape[Name]>> };
}

/**
 * A report as it is read back from the store. A run of this version stored
 * every field; a report of an older version lacks some, and a field that was
 * damaged reads as absent, so the report still lists with that figure shown
 * as a dash. Fields a newer version wrote are kept as stored. The report is
 * known by the key it is stored under, whatever its own uuid field holds.
 */
export const storedMissionReportSchema = z.looseObject({
  ...absentWhenUnreadable(missionReportSchema.shape),
  pois_reached: readableEntries(missionStepSchema).optional().catch(undefined),
  mission: z
    .looseObject(absentWhenUnreadable(missionRecordSchema.shape))
    .optional()
    .catch(undefined),
});

export type StoredMissionReport = Stored<typeof storedMissionReportSchema>;
