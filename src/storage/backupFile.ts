// Everything the phone keeps, as one file to take to another phone: a zip
// holding a manifest, each map as its own map file (the same file "Export
// map" hands out, so it is made and checked by the same code), each report
// as its JSON record, each flight record as the file it is, and the settings
// that are no secret. A file from outside is read whole and checked before
// anything of it is used: names, declared and inflated sizes, the manifest's
// version and listing, every map by the map file's checks and every report
// by its schema.
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import { z } from 'zod';

import {
  ArchiveRefusal,
  entryOf,
  inflateBounded,
  joinedBytes,
  parsedEntryJson,
  refuseArchive,
  schemaProblem,
  type ByteProgress,
} from './boundedUnzip';
import { MAP_FILE_BOUNDS, unpackMapFile } from './mapFile';
import { storedMissionReportSchema, type StoredMissionReport } from './records';

export const BACKUP_FORMAT = 'petrel-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MEDIA_TYPE = 'application/zip';

const MANIFEST = 'manifest.json';
const SETTINGS = 'settings.json';
const MAP_ENTRY = /^map-[1-9]\d{0,5}\.zip$/;
const REPORT_ENTRY = /^report-[1-9]\d{0,5}\.json$/;
const FLIGHT_ENTRY = /^flight-[1-9]\d{0,5}\.mcap$/;

/**
 * Bounds on what a backup may hold: room for every map, report and flight
 * record a phone keeps (the flight records are kept to 500 MB in all), so a
 * real backup always fits and a hostile file stops long before it fills the
 * phone.
 */
export const BACKUP_BOUNDS = {
  file: 1024 * 1024 * 1024,
  total: 1024 * 1024 * 1024,
  maps: 1000,
  reports: 20_000,
  manifestBytes: 8 * 1024 * 1024,
  settingsBytes: 64 * 1024,
  reportBytes: 16 * 1024 * 1024,
  /** a run's record stops growing at 100 MB */
  flightRecordBytes: 128 * 1024 * 1024,
} as const;

/** A uuid from a file names a key in the store and a flight record's file: letters, digits and dashes only. */
const STORABLE_UUID = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,100}$/, 'a uuid is letters, digits and dashes');

const manifestSchema = z.strictObject({
  format: z.literal(BACKUP_FORMAT),
  version: z.number(),
  created: z.number(),
  currentMap: z.union([STORABLE_UUID, z.literal('')]),
  maps: z
    .array(z.strictObject({ entry: z.string().regex(MAP_ENTRY), uuid: STORABLE_UUID }))
    .max(BACKUP_BOUNDS.maps),
  reports: z
    .array(
      z.strictObject({
        entry: z.string().regex(REPORT_ENTRY),
        uuid: STORABLE_UUID,
        flightRecord: z.string().regex(FLIGHT_ENTRY).optional(),
      }),
    )
    .max(BACKUP_BOUNDS.reports),
  settings: z.literal(SETTINGS),
});

type Manifest = z.infer<typeof manifestSchema>;

/** A map of a backup: its map file, checked whole, and what the restore's question names it by. */
export interface BackupMap {
  uuid: string;
  name: string | undefined;
  file: Uint8Array;
}

export interface BackupReport {
  report: StoredMissionReport;
  flightRecord: Uint8Array | null;
}

/** What a backup holds, every part checked. */
export interface BackupContent {
  created: number;
  /** the map in use on the phone the backup was taken on; empty text for none */
  currentMap: string;
  maps: BackupMap[];
  reports: BackupReport[];
  /** the settings as the file holds them, for the settings' door to read */
  settings: unknown;
  /** bytes of all the items, inflated */
  bytes: number;
}

export type BackupReading = { content: BackupContent } | { refused: string };

/** How far a backup or a restore is: items and bytes done, of all there are (total 0: not known yet). */
export interface BackupProgress {
  items: number;
  totalItems: number;
  bytes: number;
  totalBytes: number;
}

function entryProblem(name: string): string | null {
  const known =
    name === MANIFEST ||
    name === SETTINGS ||
    MAP_ENTRY.test(name) ||
    REPORT_ENTRY.test(name) ||
    FLIGHT_ENTRY.test(name);
  return known ? null : `its entry "${name}" is not part of a backup`;
}

function entryBound(name: string): number {
  if (name === MANIFEST) {
    return BACKUP_BOUNDS.manifestBytes;
  }
  if (name === SETTINGS) {
    return BACKUP_BOUNDS.settingsBytes;
  }
  if (MAP_ENTRY.test(name)) {
    return MAP_FILE_BOUNDS.file;
  }
  return REPORT_ENTRY.test(name) ? BACKUP_BOUNDS.reportBytes : BACKUP_BOUNDS.flightRecordBytes;
}

const BACKUP_RULES = {
  problemWith: entryProblem,
  boundOf: entryBound,
  total: BACKUP_BOUNDS.total,
  kind: 'a backup',
};

/** Bytes handed to the compressor at a time, a turn taken between. */
const PACK_STEP_BYTES = 256 * 1024;

/**
 * A backup made an item at a time: each entry is added as soon as it is
 * read from the store, so no more than one item is held besides the file.
 */
export class BackupWriter {
  private readonly parts: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip = new Zip((error, chunk) => {
    if (error !== null) {
      this.failure = error;
    } else {
      this.parts.push(chunk);
    }
  });
  private readonly manifest: Manifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created: 0,
    currentMap: '',
    maps: [],
    reports: [],
    settings: SETTINGS,
  };

  constructor(
    private readonly takeTurn: () => Promise<void>,
    private readonly at: Date,
  ) {
    this.manifest.created = at.getTime();
  }

  /** The map's file, stored as it is: it is compressed already. */
  async addMap(uuid: string, file: Uint8Array): Promise<void> {
    const entry = `map-${this.manifest.maps.length + 1}.zip`;
    await this.add(new ZipPassThrough(entry), file);
    this.manifest.maps.push({ entry, uuid });
  }

  async addReport(report: StoredMissionReport, flightRecord: Uint8Array | null): Promise<void> {
    const number = this.manifest.reports.length + 1;
    const entry = `report-${number}.json`;
    await this.add(new ZipDeflate(entry, { level: 6 }), strToU8(JSON.stringify(report)));
    if (flightRecord === null) {
      this.manifest.reports.push({ entry, uuid: report.report_uuid as string });
      return;
    }
    // a flight record is compressed in its chunks already
    const flightEntry = `flight-${number}.mcap`;
    await this.add(new ZipPassThrough(flightEntry), flightRecord);
    this.manifest.reports.push({
      entry,
      uuid: report.report_uuid as string,
      flightRecord: flightEntry,
    });
  }

  /** Adds the settings and the manifest, and gives the whole file. */
  async finish(settings: object, currentMap: string): Promise<Uint8Array> {
    this.manifest.currentMap = this.manifest.maps.some(({ uuid }) => uuid === currentMap)
      ? currentMap
      : '';
    await this.add(new ZipDeflate(SETTINGS, { level: 6 }), strToU8(JSON.stringify(settings)));
    await this.add(new ZipDeflate(MANIFEST, { level: 6 }), strToU8(JSON.stringify(this.manifest)));
    this.zip.end();
    if (this.failure !== null) {
      throw this.failure;
    }
    return joinedBytes(this.parts);
  }

  private async add(file: ZipPassThrough | ZipDeflate, bytes: Uint8Array): Promise<void> {
    file.mtime = this.at;
    this.zip.add(file);
    if (this.failure !== null) {
      throw this.failure;
    }
    for (let at = 0; at < bytes.length; at += PACK_STEP_BYTES) {
      file.push(bytes.subarray(at, Math.min(at + PACK_STEP_BYTES, bytes.length)));
      await this.takeTurn();
    }
    file.push(new Uint8Array(0), true);
    if (this.failure !== null) {
      throw this.failure;
    }
  }
}

function readManifest(entries: Map<string, Uint8Array>): Manifest {
  const parsed = manifestSchema.safeParse(parsedEntryJson(entryOf(entries, MANIFEST), MANIFEST));
  if (!parsed.success) {
    refuseArchive(`its manifest is not one of a backup (${schemaProblem(parsed.error)})`);
  }
  if (parsed.data.version !== BACKUP_VERSION) {
    refuseArchive(`its format version ${parsed.data.version} is not ${BACKUP_VERSION}`);
  }
  return parsed.data;
}

/** Every entry named once by the manifest and every entry it names there: nothing rides along unlisted. */
function checkListing(manifest: Manifest, entries: Map<string, Uint8Array>): void {
  const listed = [
    MANIFEST,
    manifest.settings,
    ...manifest.maps.map(({ entry }) => entry),
    ...manifest.reports.flatMap(({ entry, flightRecord }) =>
      flightRecord === undefined ? [entry] : [entry, flightRecord],
    ),
  ];
  const once = new Set<string>();
  for (const name of listed) {
    if (once.has(name)) {
      refuseArchive(`its manifest names "${name}" twice`);
    }
    once.add(name);
    entryOf(entries, name);
  }
  const unlisted = [...entries.keys()].find((name) => !once.has(name));
  if (unlisted !== undefined) {
    refuseArchive(`its entry "${unlisted}" is not named in its manifest`);
  }
  for (const [kind, uuids] of [
    ['map', manifest.maps.map(({ uuid }) => uuid)],
    ['report', manifest.reports.map(({ uuid }) => uuid)],
  ] as const) {
    const twice = uuids.find((uuid, index) => uuids.indexOf(uuid) !== index);
    if (twice !== undefined) {
      refuseArchive(`it holds the ${kind} ${twice} twice`);
    }
  }
  if (
    manifest.currentMap !== '' &&
    !manifest.maps.some(({ uuid }) => uuid === manifest.currentMap)
  ) {
    refuseArchive('the map in use it names is not among its maps');
  }
}

/** Flight records are MCAP files: one that does not begin as one is no flight record. */
const MCAP_MAGIC = [0x89, 0x4d, 0x43, 0x41, 0x50];

async function checkedMap(
  entries: Map<string, Uint8Array>,
  { entry, uuid }: Manifest['maps'][number],
): Promise<BackupMap> {
  const file = entryOf(entries, entry);
  const reading = await unpackMapFile(file);
  if ('refused' in reading) {
    refuseArchive(`its map "${entry}" is refused: ${reading.refused}`);
  }
  if (reading.record.uuid !== uuid) {
    refuseArchive(`its map "${entry}" is not the map ${uuid} its manifest names`);
  }
  return { uuid, name: reading.record.name, file };
}

function checkedReport(
  entries: Map<string, Uint8Array>,
  { entry, uuid, flightRecord }: Manifest['reports'][number],
): BackupReport {
  const parsed = storedMissionReportSchema.safeParse(
    parsedEntryJson(entryOf(entries, entry), entry),
  );
  if (!parsed.success) {
    refuseArchive(`its report "${entry}" is damaged (${schemaProblem(parsed.error)})`);
  }
  const report = parsed.data;
  if (report.report_uuid !== uuid) {
    refuseArchive(`its report "${entry}" is not the report ${uuid} its manifest names`);
  }
  if (typeof report.startTime !== 'number' || !Number.isFinite(report.startTime)) {
    refuseArchive(`its report "${entry}" has no start time`);
  }
  if (flightRecord === undefined) {
    return { report, flightRecord: null };
  }
  const bytes = entryOf(entries, flightRecord);
  if (!MCAP_MAGIC.every((byte, index) => bytes[index] === byte)) {
    refuseArchive(`its "${flightRecord}" is not a flight record`);
  }
  return { report, flightRecord: bytes };
}

/**
 * The backup a file holds, every part checked, or why it is refused; nothing
 * of a refused file is kept. Progress counts the file's bytes as they are
 * inflated, then the items as they are checked.
 */
export async function readBackupFile(
  bytes: Uint8Array,
  takeTurn: () => Promise<void>,
  onProgress: (progress: BackupProgress) => void,
): Promise<BackupReading> {
  try {
    if (bytes.length === 0) {
      refuseArchive('the file is empty');
    }
    if (bytes.length > BACKUP_BOUNDS.file) {
      refuseArchive(`the file is larger than ${BACKUP_BOUNDS.file} bytes`);
    }
    const entries = await inflateBounded(
      bytes,
      BACKUP_RULES,
      takeTurn,
      ({ done, total }: ByteProgress) =>
        onProgress({ items: 0, totalItems: 0, bytes: done, totalBytes: total }),
    );
    const manifest = readManifest(entries);
    checkListing(manifest, entries);
    const totalItems = manifest.maps.length + manifest.reports.length;
    const totalBytes = [...entries.values()].reduce((sum, entry) => sum + entry.length, 0);
    let items = 0;
    const counted = async <T>(check: () => T | Promise<T>): Promise<T> => {
      const checked = await check();
      items += 1;
      onProgress({ items, totalItems, bytes: totalBytes, totalBytes });
      await takeTurn();
      return checked;
    };
    const maps: BackupMap[] = [];
    for (const listed of manifest.maps) {
      maps.push(await counted(() => checkedMap(entries, listed)));
    }
    const reports: BackupReport[] = [];
    for (const listed of manifest.reports) {
      reports.push(await counted(() => checkedReport(entries, listed)));
    }
    return {
      content: {
        created: manifest.created,
        currentMap: manifest.currentMap,
        maps,
        reports,
        settings: parsedEntryJson(entryOf(entries, manifest.settings), manifest.settings),
        bytes: totalBytes,
      },
    };
  } catch (error) {
    if (error instanceof ArchiveRefusal) {
      return { refused: error.message };
    }
    throw error;
  }
}
