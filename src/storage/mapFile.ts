// A map as one file to hand on: a zip holding a manifest, the record without
// its recording, the recording as little-endian floats (the cloud as the
// drone's float32, the path as float64 so no pose moves) and the map's
// pictures. A file from outside is read whole and checked entry by entry
// before anything of it is used: names, declared and inflated sizes, the
// manifest's version, every field of the record by its schema, every
// coordinate finite, and every picture a picture by its first bytes. Both
// ways the work goes in turns, so a large map never holds the screen.
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import { z } from 'zod';

import { turnTaker } from '../core/turns';
import {
  ArchiveRefusal,
  entryOf,
  inflateBounded,
  joinedBytes,
  parsedEntryJson,
  refuseArchive,
  schemaProblem,
} from './boundedUnzip';
import { MAP_PICTURE_KINDS, type MapPicture, type MapPictureKind } from './mapPictureStore';
import { pictureFormatOf } from './pictureFormat';

import {
  finiteNumberSchema,
  mapMetadataSchema,
  missionRecordSchema,
  poiRecordSchema,
  type CloudPoint,
  type MapRecord,
  type PathPose,
} from './records';
import { cloudPointList } from './pointCloud';

export const MAP_FILE_FORMAT = 'petrel-map';
export const MAP_FILE_VERSION = 1;
export const MAP_FILE_MEDIA_TYPE = 'application/zip';

const MANIFEST = 'manifest.json';
const RECORD = 'map.json';
const CLOUD = 'cloud.f32';
const PATH = 'path.f64';
const ENTRIES = [MANIFEST, RECORD, CLOUD, PATH] as const;
type FixedEntry = (typeof ENTRIES)[number];
/** A picture's entry: its kind and the extension of its format, as `picture-thumbnail.png`. */
type PictureEntry = `picture-${MapPictureKind}.${string}`;
type EntryName = FixedEntry | PictureEntry;
const PICTURE_ENTRY = new RegExp(
  `^picture-(${MAP_PICTURE_KINDS.join('|')})\\.(png|jpg|gif|webp|bmp)$`,
);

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
  /** a render of the map server is some hundred kilobytes */
  pictureBytes: 8 * 1024 * 1024,
  total: 96 * 1024 * 1024,
} as const;

const ENTRY_BOUNDS: Record<FixedEntry, number> = {
  [MANIFEST]: MAP_FILE_BOUNDS.manifestBytes,
  [RECORD]: MAP_FILE_BOUNDS.recordBytes,
  [CLOUD]: MAP_FILE_BOUNDS.cloudPoints * CLOUD_POINT_BYTES,
  [PATH]: MAP_FILE_BOUNDS.pathPoses * PATH_POSE_BYTES,
};

const boundOf = (name: EntryName): number =>
  name in ENTRY_BOUNDS ? ENTRY_BOUNDS[name as FixedEntry] : MAP_FILE_BOUNDS.pictureBytes;

/** Points or poses turned into bytes, or bytes into them, between two looks at the clock. */
const FLOATS_PER_STEP = 8192;

const manifestSchema = z.strictObject({
  format: z.literal(MAP_FILE_FORMAT),
  version: z.number(),
  cloudPoints: z.number().int().min(0).max(MAP_FILE_BOUNDS.cloudPoints),
  pathPoses: z.number().int().min(0).max(MAP_FILE_BOUNDS.pathPoses),
  /** the picture entries the file holds, each of a kind of its own */
  pictures: z
    .array(z.string().regex(PICTURE_ENTRY, 'a picture entry is named picture-<kind>.<format>'))
    .max(MAP_PICTURE_KINDS.length)
    .optional(),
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

/** What a map file holds: the map and the pictures of it there are. */
export interface MapFileContent {
  record: MapRecord;
  pictures: MapPicture[];
}

export type MapFileReading = MapFileContent | { refused: string };

/** How far a packing or reading is: bytes of the work done, of all there is. */
export interface MapFileProgress {
  done: number;
  total: number;
}

export type MapFileProgressListener = (progress: MapFileProgress) => void;

const refuse: (reason: string) => never = refuseArchive;

interface FloatLayout<T> {
  stride: number;
  write(view: DataView, at: number, item: T): void;
  read(view: DataView, at: number): T;
}

const CLOUD_LAYOUT: FloatLayout<CloudPoint> = {
  stride: CLOUD_POINT_BYTES,
  write(view, at, point) {
    view.setFloat32(at, point.x, true);
    view.setFloat32(at + 4, point.y, true);
    view.setFloat32(at + 8, point.z, true);
    view.setFloat32(at + 12, point.w, true);
  },
  read: (view, at) => ({
    x: view.getFloat32(at, true),
    y: view.getFloat32(at + 4, true),
    z: view.getFloat32(at + 8, true),
    w: view.getFloat32(at + 12, true),
  }),
};

const PATH_LAYOUT: FloatLayout<PathPose> = {
  stride: PATH_POSE_BYTES,
  write(view, at, pose) {
    view.setFloat64(at, pose.x, true);
    view.setFloat64(at + 8, pose.y, true);
    view.setFloat64(at + 16, pose.z, true);
    view.setFloat64(at + 24, pose.w, true);
  },
  read: (view, at) => ({
    x: view.getFloat64(at, true),
    y: view.getFloat64(at + 8, true),
    z: view.getFloat64(at + 16, true),
    w: view.getFloat64(at + 24, true),
  }),
};

/** The items as bytes, a step of them at a time, so that the packing can take its turns between. */
function* floatChunks<T>(items: readonly T[], layout: FloatLayout<T>): Generator<Uint8Array> {
  for (let first = 0; first < items.length; first += FLOATS_PER_STEP) {
    const end = Math.min(first + FLOATS_PER_STEP, items.length);
    const bytes = new Uint8Array((end - first) * layout.stride);
    const view = new DataView(bytes.buffer);
    for (let index = first; index < end; index += 1) {
      layout.write(view, (index - first) * layout.stride, items[index]);
    }
    yield bytes;
  }
}

/** The entry a picture is filed under, or null for bytes that are no picture the views draw. */
function pictureEntry(picture: MapPicture): PictureEntry | null {
  const format = pictureFormatOf(picture.bytes);
  return format === null ? null : `picture-${picture.kind}.${format.extension}`;
}

/**
 * The map server's key rides in a recording sent to the server; a record that
 * kept it anywhere, by an older version or by a mistake, hands none of it on.
 */
const SECRET_FIELDS = new Set(['api_key']);

function withoutSecrets(key: string, value: unknown): unknown {
  return SECRET_FIELDS.has(key) ? undefined : value;
}

/** Bytes handed to the compressor at a time: a picture or a record goes in as several steps. */
const PACK_STEP_BYTES = 128 * 1024;

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += PACK_STEP_BYTES) {
    yield bytes.subarray(at, Math.min(at + PACK_STEP_BYTES, bytes.length));
  }
}

interface PackedEntry {
  name: EntryName;
  bytes: number;
  chunks: Iterable<Uint8Array>;
  /**
   * Floats and pictures hardly compress (a tenth off a cloud, at five times
   * the time of storing it): they are stored, which keeps the export quick;
   * the record's text is compressed.
   */
  level: 0 | 6;
}

/**
 * The map's file, made in turns. Only the record and its pictures go in: no
 * setting, address or key of the phone. `at` dates the entries, so that the
 * same map packed at the same moment gives the same bytes.
 */
export async function packMapFile(
  { record, pictures }: MapFileContent,
  at: Date,
  onProgress?: MapFileProgressListener,
): Promise<Uint8Array> {
  const { mapRaw, ...rest } = record;
  const filed = pictures.flatMap((picture) => {
    const name = pictureEntry(picture);
    return name === null ? [] : [{ name, bytes: picture.bytes }];
  });
  const manifest = {
    format: MAP_FILE_FORMAT,
    version: MAP_FILE_VERSION,
    cloudPoints: mapRaw.point_cloud.length,
    pathPoses: mapRaw.drone_path.length,
    pictures: filed.map(({ name }) => name),
  };
  const manifestBytes = strToU8(JSON.stringify(manifest));
  const recordBytes = strToU8(JSON.stringify(rest, withoutSecrets));
  const entries: PackedEntry[] = [
    { name: MANIFEST, bytes: manifestBytes.length, chunks: [manifestBytes], level: 6 },
    { name: RECORD, bytes: recordBytes.length, chunks: slices(recordBytes), level: 6 },
    {
      name: CLOUD,
      bytes: mapRaw.point_cloud.length * CLOUD_POINT_BYTES,
      chunks: floatChunks(cloudPointList(mapRaw.point_cloud), CLOUD_LAYOUT),
      level: 0,
    },
    {
      name: PATH,
      bytes: mapRaw.drone_path.length * PATH_POSE_BYTES,
      chunks: floatChunks(mapRaw.drone_path, PATH_LAYOUT),
      level: 0,
    },
    ...filed.map(({ name, bytes }) => ({
      name,
      bytes: bytes.length,
      chunks: slices(bytes),
      level: 0 as const,
    })),
  ];
  const total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error !== null) {
      failure = error;
    } else {
      parts.push(chunk);
    }
  });
  const takeTurn = turnTaker();
  let done = 0;
  for (const { name, chunks, level } of entries) {
    const file = new ZipDeflate(name, { level });
    file.mtime = at;
    zip.add(file);
    for (const chunk of chunks) {
      file.push(chunk);
      done += chunk.length;
      onProgress?.({ done, total });
      await takeTurn();
    }
    file.push(new Uint8Array(0), true);
  }
  zip.end();
  if (failure !== null) {
    throw failure;
  }
  return joinedBytes(parts);
}

function isMapFileEntry(name: string): name is EntryName {
  return (ENTRIES as readonly string[]).includes(name) || PICTURE_ENTRY.test(name);
}

/** Only the names of a map file are taken, each once: that bounds the entries too. */
const MAP_FILE_RULES = {
  problemWith: (name: string) =>
    isMapFileEntry(name) ? null : `its entry "${name}" is not part of a map file`,
  boundOf: (name: string) => boundOf(name as EntryName),
  total: MAP_FILE_BOUNDS.total,
  kind: 'a map file',
};

async function floatsOf<T extends { x: number; y: number; z: number; w: number }>(
  bytes: Uint8Array,
  count: number,
  name: EntryName,
  layout: FloatLayout<T>,
  takeTurn: () => Promise<void>,
): Promise<T[]> {
  const { stride } = layout;
  if (bytes.length !== count * stride) {
    refuse(
      `its "${name}" holds ${bytes.length} bytes, not the ${count * stride} its manifest says`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const items: T[] = [];
  for (let index = 0; index < count; index += 1) {
    const item = layout.read(view, index * stride);
    if (![item.x, item.y, item.z, item.w].every(Number.isFinite)) {
      refuse(`its "${name}" has a coordinate that is not a finite number (item ${index + 1})`);
    }
    items.push(item);
    if ((index + 1) % FLOATS_PER_STEP === 0) {
      await takeTurn();
    }
  }
  return items;
}

/** The pictures the manifest names, each the format its name says by its own first bytes. */
function picturesOf(entries: Map<EntryName, Uint8Array>, listed: readonly string[]): MapPicture[] {
  const unlisted = [...entries.keys()].find(
    (name) => PICTURE_ENTRY.test(name) && !listed.includes(name),
  );
  if (unlisted !== undefined) {
    refuse(`its entry "${unlisted}" is not named in its manifest`);
  }
  const kinds = new Set<string>();
  return listed.map((name) => {
    const [, kind, extension] = PICTURE_ENTRY.exec(name) ?? [];
    if (kinds.has(kind)) {
      refuse(`it holds two ${kind} pictures`);
    }
    kinds.add(kind);
    const bytes = entryOf(entries, name as EntryName);
    if (pictureFormatOf(bytes)?.extension !== extension) {
      refuse(`its "${name}" is not a ${extension} picture`);
    }
    return { kind: kind as MapPictureKind, bytes };
  });
}

/** The map a file holds, or why it is refused; nothing of a refused file is kept. */
export async function unpackMapFile(
  bytes: Uint8Array,
  onProgress?: MapFileProgressListener,
): Promise<MapFileReading> {
  try {
    if (bytes.length === 0) {
      refuse('the file is empty');
    }
    if (bytes.length > MAP_FILE_BOUNDS.file) {
      refuse(`the file is larger than ${MAP_FILE_BOUNDS.file} bytes`);
    }
    const entries = (await inflateBounded(bytes, MAP_FILE_RULES, turnTaker(), onProgress)) as Map<
      EntryName,
      Uint8Array
    >;
    const manifest = manifestSchema.safeParse(
      parsedEntryJson(entryOf(entries, MANIFEST), MANIFEST),
    );
    if (!manifest.success) {
      refuse(`its manifest is not one of a map file (${schemaProblem(manifest.error)})`);
    }
    if (manifest.data.version !== MAP_FILE_VERSION) {
      refuse(`its format version ${manifest.data.version} is not ${MAP_FILE_VERSION}`);
    }
    const parsed = importedRecordSchema.safeParse(
      parsedEntryJson(entryOf(entries, RECORD), RECORD),
    );
    if (!parsed.success) {
      refuse(`its map record is damaged (${schemaProblem(parsed.error)})`);
    }
    const pictures = picturesOf(entries, manifest.data.pictures ?? []);
    const takeTurn = turnTaker();
    const point_cloud = await floatsOf(
      entryOf(entries, CLOUD),
      manifest.data.cloudPoints,
      CLOUD,
      CLOUD_LAYOUT,
      takeTurn,
    );
    const drone_path = await floatsOf(
      entryOf(entries, PATH),
      manifest.data.pathPoses,
      PATH,
      PATH_LAYOUT,
      takeTurn,
    );
    const record = { ...parsed.data, mapRaw: { drone_path, point_cloud } } as MapRecord;
    return { record, pictures };
  } catch (error) {
    if (error instanceof ArchiveRefusal) {
      return { refused: error.message };
    }
    throw error;
  }
}
