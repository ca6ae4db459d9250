// A map as one file to hand on: a zip holding a manifest, the record without
// its recording, and the recording as little-endian floats (the cloud as the
// drone's float32, the path as float64 so no pose moves). A file from outside
// is read whole and checked entry by entry before anything of it is used:
// names, declared and inflated sizes, the manifest's version, every field of
// the record by its schema, and every coordinate finite.
import { Unzip, UnzipInflate, zipSync, strToU8, strFromU8 } from 'fflate';
import { z } from 'zod';

import {
  finiteNumberSchema,
  mapMetadataSchema,
  missionRecordSchema,
  poiRecordSchema,
  type CloudPoint,
  type MapRecord,
  type PathPose,
} from './records';
import { cloudPointList, type PointCloud } from './pointCloud';

export const MAP_FILE_FORMAT = 'petrel-map';
export const MAP_FILE_VERSION = 1;
export const MAP_FILE_MEDIA_TYPE = 'application/zip';

const MANIFEST = 'manifest.json';
const RECORD = 'map.json';
const CLOUD = 'cloud.f32';
const PATH = 'path.f64';
const ENTRIES = [MANIFEST, RECORD, CLOUD, PATH] as const;
type EntryName = (typeof ENTRIES)[number];

const CLOUD_POINT_BYTES = 4 * 4;
const PATH_POSE_BYTES = 4 * 8;

/**
 * Bounds on what a map file may hold: a few times the largest recording a
 * flight of the drone makes, so a real map always fits and a hostile file
 * stops long before it fills the phone.
 */
export const MAP_FILE_BOUNDS = {
  file: 96 * 1024 * 1024,
  cloudPoints: 2_000_000,
  pathPoses: 500_000,
  manifestBytes: 4 * 1024,
  recordBytes: 16 * 1024 * 1024,
  total: 96 * 1024 * 1024,
} as const;

const ENTRY_BOUNDS: Record<EntryName, number> = {
  [MANIFEST]: MAP_FILE_BOUNDS.manifestBytes,
  [RECORD]: MAP_FILE_BOUNDS.recordBytes,
  [CLOUD]: MAP_FILE_BOUNDS.cloudPoints * CLOUD_POINT_BYTES,
  [PATH]: MAP_FILE_BOUNDS.pathPoses * PATH_POSE_BYTES,
};

/** Compressed input handed to the inflater at a time: bounds what one step can produce. */
const INFLATE_STEP_BYTES = 4096;

const manifestSchema = z.strictObject({
  format: z.literal(MAP_FILE_FORMAT),
  version: z.number(),
  cloudPoints: z.number().int().min(0).max(MAP_FILE_BOUNDS.cloudPoints),
  pathPoses: z.number().int().min(0).max(MAP_FILE_BOUNDS.pathPoses),
});

/**
 * A map's uuid names its key in the store and its resources on the map
 * server: one from outside is letters, digits and dashes only, so that it
 * can name nothing else.
 */
const MAP_UUID = /^[A-Za-z0-9_-]{1,100}$/;

/** A map from outside, every field checked, not only those the screens read. */
const importedRecordSchema = z.looseObject({
  uuid: z.string().regex(MAP_UUID, 'a map uuid is letters, digits and dashes'),
  name: z.string().max(500).optional(),
  created: finiteNumberSchema,
  processed: finiteNumberSchema.optional(),
  is_offline: z.boolean(),
  metadata: mapMetadataSchema,
  poiList: z.array(poiRecordSchema).optional(),
  missions: z.array(missionRecordSchema).optional(),
});

export type MapFileReading = { record: MapRecord } | { refused: string };

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

function cloudBytes(cloud: PointCloud): Uint8Array {
  const points = cloudPointList(cloud);
  const bytes = new Uint8Array(points.length * CLOUD_POINT_BYTES);
  const view = new DataView(bytes.buffer);
  points.forEach((point, index) => {
    const at = index * CLOUD_POINT_BYTES;
    view.setFloat32(at, point.x, true);
    view.setFloat32(at + 4, point.y, true);
    view.setFloat32(at + 8, point.z, true);
    view.setFloat32(at + 12, point.w, true);
  });
  return bytes;
}

function pathBytes(poses: readonly PathPose[]): Uint8Array {
  const bytes = new Uint8Array(poses.length * PATH_POSE_BYTES);
  const view = new DataView(bytes.buffer);
  poses.forEach((pose, index) => {
    const at = index * PATH_POSE_BYTES;
    view.setFloat64(at, pose.x, true);
    view.setFloat64(at + 8, pose.y, true);
    view.setFloat64(at + 16, pose.z, true);
    view.setFloat64(at + 24, pose.w, true);
  });
  return bytes;
}

/**
 * The map server's key rides in a recording sent to the server; a record that
 * kept it anywhere, by an older version or by a mistake, hands none of it on.
 */
const SECRET_FIELDS = new Set(['api_key']);

function withoutSecrets(key: string, value: unknown): unknown {
  return SECRET_FIELDS.has(key) ? undefined : value;
}

/** The map's file. Only the record goes in: no setting, address or key of the phone. */
export function packMapFile(record: MapRecord): Uint8Array {
  const { mapRaw, ...rest } = record;
  const manifest = {
    format: MAP_FILE_FORMAT,
    version: MAP_FILE_VERSION,
    cloudPoints: mapRaw.point_cloud.length,
    pathPoses: mapRaw.drone_path.length,
  };
  return zipSync({
    [MANIFEST]: strToU8(JSON.stringify(manifest)),
    [RECORD]: strToU8(JSON.stringify(rest, withoutSecrets)),
    // floats hardly compress: a light level keeps the export quick
    [CLOUD]: [cloudBytes(mapRaw.point_cloud), { level: 1 }],
    [PATH]: [pathBytes(mapRaw.drone_path), { level: 1 }],
  });
}

function isPlainFileName(name: string): boolean {
  return name !== '' && !/[/\\:\u0000]/.test(name) && name !== '.' && name !== '..';
}

/** Every entry inflated, refused as soon as a name, a count or a size leaves its bound. */
function inflateEntries(bytes: Uint8Array): Map<EntryName, Uint8Array> {
  const inflated = new Map<EntryName, Uint8Array[]>();
  let total = 0;
  let problem: string | null = null;
  const unzip = new Unzip((file) => {
    // only the four names of a map file are taken, each once: that bounds the entries too
    if (!isPlainFileName(file.name)) {
      problem = `its entry "${file.name}" is not a plain file name`;
    } else if (!(ENTRIES as readonly string[]).includes(file.name)) {
      problem = `its entry "${file.name}" is not part of a map file`;
    } else if (inflated.has(file.name as EntryName)) {
      problem = `it holds "${file.name}" twice`;
    }
    const name = file.name as EntryName;
    const bound = ENTRY_BOUNDS[name] ?? 0;
    if (problem === null && (file.originalSize ?? 0) > bound) {
      problem = `its entry "${name}" is larger than ${bound} bytes`;
    }
    if (problem !== null) {
      return;
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    inflated.set(name, parts);
    file.ondata = (error, chunk) => {
      if (problem !== null) {
        return;
      }
      if (error !== null) {
        problem = `its entry "${name}" is damaged`;
        return;
      }
      size += chunk.length;
      total += chunk.length;
      if (size > bound) {
        problem = `its entry "${name}" inflates past ${bound} bytes`;
        file.terminate();
      } else if (total > MAP_FILE_BOUNDS.total) {
        problem = `it inflates past ${MAP_FILE_BOUNDS.total} bytes`;
        file.terminate();
      } else {
        parts.push(chunk);
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length && problem === null; at += INFLATE_STEP_BYTES) {
      const end = Math.min(at + INFLATE_STEP_BYTES, bytes.length);
      unzip.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch {
    refuse('it is not a map file (no readable zip)');
  }
  if (problem !== null) {
    refuse(problem);
  }
  if (inflated.size === 0) {
    refuse('it is not a map file (no zip entries)');
  }
  return new Map([...inflated].map(([name, parts]) => [name, joined(parts)]));
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

function entry(entries: Map<EntryName, Uint8Array>, name: EntryName): Uint8Array {
  return entries.get(name) ?? refuse(`it has no "${name}"`);
}

function parsedJson(bytes: Uint8Array, name: EntryName): unknown {
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    return refuse(`its "${name}" is no JSON`);
  }
}

function schemaProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length === 0 ? 'the record' : issue.path.join('.');
  return `${where}: ${issue.message}`;
}

function floatsOf<T>(
  bytes: Uint8Array,
  count: number,
  name: EntryName,
  stride: number,
  read: (view: DataView, at: number) => T & { x: number; y: number; z: number; w: number },
): T[] {
  if (bytes.length !== count * stride) {
    refuse(
      `its "${name}" holds ${bytes.length} bytes, not the ${count * stride} its manifest says`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const items: T[] = [];
  for (let index = 0; index < count; index += 1) {
    const item = read(view, index * stride);
    if (![item.x, item.y, item.z, item.w].every(Number.isFinite)) {
      refuse(`its "${name}" has a coordinate that is not a finite number (item ${index + 1})`);
    }
    items.push(item);
  }
  return items;
}

/** The map a file holds, or why it is refused; nothing of a refused file is kept. */
export function unpackMapFile(bytes: Uint8Array): MapFileReading {
  try {
    if (bytes.length === 0) {
      refuse('the file is empty');
    }
    if (bytes.length > MAP_FILE_BOUNDS.file) {
      refuse(`the file is larger than ${MAP_FILE_BOUNDS.file} bytes`);
    }
    const entries = inflateEntries(bytes);
    const manifest = manifestSchema.safeParse(parsedJson(entry(entries, MANIFEST), MANIFEST));
    if (!manifest.success) {
      refuse(`its manifest is not one of a map file (${schemaProblem(manifest.error)})`);
    }
    if (manifest.data.version !== MAP_FILE_VERSION) {
      refuse(`its format version ${manifest.data.version} is not ${MAP_FILE_VERSION}`);
    }
    const parsed = importedRecordSchema.safeParse(parsedJson(entry(entries, RECORD), RECORD));
    if (!parsed.success) {
      refuse(`its map record is damaged (${schemaProblem(parsed.error)})`);
    }
    const point_cloud = floatsOf<CloudPoint>(
      entry(entries, CLOUD),
      manifest.data.cloudPoints,
      CLOUD,
      CLOUD_POINT_BYTES,
      (view, at) => ({
        x: view.getFloat32(at, true),
        y: view.getFloat32(at + 4, true),
        z: view.getFloat32(at + 8, true),
        w: view.getFloat32(at + 12, true),
      }),
    );
    const drone_path = floatsOf<PathPose>(
      entry(entries, PATH),
      manifest.data.pathPoses,
      PATH,
      PATH_POSE_BYTES,
      (view, at) => ({
        x: view.getFloat64(at, true),
        y: view.getFloat64(at + 8, true),
        z: view.getFloat64(at + 16, true),
        w: view.getFloat64(at + 24, true),
      }),
    );
    return { record: { ...parsed.data, mapRaw: { drone_path, point_cloud } } as MapRecord };
  } catch (error) {
    if (error instanceof Refusal) {
      return { refused: error.message };
    }
    throw error;
  }
}
