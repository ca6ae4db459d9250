// Everything the phone keeps, taken into one backup and restored from one:
// every map (and the map in use), every report with its run's flight record,
// and the settings that are no secret. Each part is read and filed through
// its own door. A restore adds what the phone lacks and replaces what the
// operator said to replace; it is whole or not at all: a store that refuses
// a step, or a cancel, puts back everything it had changed.
import { ControllerLogging } from '../core/ControllerLogging';
import { WorkCancelled } from '../core/cancellableWork';
import { BackupWriter, type BackupContent, type BackupProgress } from './backupFile';
import { packMapFile, unpackMapFile } from './mapFile';
import {
  currentMapUuid,
  listRestoredMaps,
  readMapAsStored,
  readStoredMap,
  restoreStoredMap,
  storedMapUuids,
} from './mapStore';
import type { MapPicture } from './mapPictureStore';
import type { MapRecord, StoredMissionReport } from './records';
import {
  indexRestoredReports,
  readStoredReport,
  restoreStoredReport,
  storedReportUuids,
} from './reportStore';
import { putPortableSettings, readPortableSettings, takePortableSettings } from './settings';
import { StoreUndo } from './storeUndo';

/** The long work's own hooks: its turns (which throw WorkCancelled once cancelled) and its progress. */
export interface BackupWork {
  takeTurn(): Promise<void>;
  onProgress(progress: BackupProgress): void;
}

export interface BackupTaken {
  file: Uint8Array;
  maps: number;
  reports: number;
  flightRecords: number;
  flightRecordBytes: number;
}

/** Where the parts of a backup the store does not hold come from. */
export interface BackupSources {
  /** the report's flight record whole and closed, null for none */
  readFlightRecord(report: StoredMissionReport): Promise<Uint8Array | null>;
  /** the pictures the map's file carries, as an export of it would */
  picturesOf(record: MapRecord): Promise<MapPicture[]>;
}

/**
 * The whole backup, an item at a time. A flight record that cannot be read
 * is left out, logged, and its report goes without it.
 */
export async function takeBackup(
  at: Date,
  { readFlightRecord, picturesOf }: BackupSources,
  work: BackupWork,
): Promise<BackupTaken> {
  const writer = new BackupWriter(() => work.takeTurn(), at);
  const mapUuids = [...new Set(await storedMapUuids())];
  const reportUuids = await storedReportUuids();
  const totalItems = mapUuids.length + reportUuids.length;
  let items = 0;
  let bytes = 0;
  const counted = (size: number) => {
    items += 1;
    bytes += size;
    work.onProgress({ items, totalItems, bytes, totalBytes: 0 });
  };
  work.onProgress({ items, totalItems, bytes, totalBytes: 0 });
  let maps = 0;
  for (const uuid of mapUuids) {
    const record = await readStoredMap(uuid);
    await work.takeTurn();
    if (record === null) {
      ControllerLogging.logErrorMessage(`Map ${uuid} is not in the backup: it cannot be read`);
      counted(0);
      continue;
    }
    const file = await packMapFile({ record, pictures: await picturesOf(record) }, at);
    await writer.addMap(uuid, file);
    maps += 1;
    counted(file.length);
  }
  let reports = 0;
  let flightRecords = 0;
  let flightRecordBytes = 0;
  for (const uuid of reportUuids) {
    const report = await readStoredReport(uuid);
    if (report === null || report.report_uuid !== uuid) {
      ControllerLogging.logErrorMessage(`Report ${uuid} is not in the backup: it cannot be read`);
      counted(0);
      continue;
    }
    const flightRecord = await readFlightRecord(report).catch((error: unknown) => {
      ControllerLogging.logErrorMessage(`The flight record of report ${uuid} is not in the backup`);
      ControllerLogging.logError(error);
      return null;
    });
    await writer.addReport(report, flightRecord);
    reports += 1;
    flightRecords += flightRecord === null ? 0 : 1;
    flightRecordBytes += flightRecord?.length ?? 0;
    counted(flightRecord?.length ?? 0);
  }
  const file = await writer.finish(await takePortableSettings(), await currentMapUuid());
  return { file, maps, reports, flightRecords, flightRecordBytes };
}

/** What of the backup the phone holds already, in another form: the one question asked before a restore. */
export interface RestoreClashes {
  maps: string[];
  reports: string[];
  settings: boolean;
}

type ItemFate = 'add' | 'same' | 'clash';

/** Each item of the backup against the phone: missing, held as it is, or held otherwise. */
export interface RestorePlan {
  content: BackupContent;
  maps: ItemFate[];
  reports: ItemFate[];
  /** null when the backup holds no settings: nothing to add, keep or replace */
  settings: ItemFate | null;
  clashes: RestoreClashes;
}

/** Two JSON values the same field by field, whatever the order their fields were written in. */
function sameJson(one: unknown, other: unknown): boolean {
  if (one === other) {
    return true;
  }
  if (typeof one !== 'object' || typeof other !== 'object' || one === null || other === null) {
    return false;
  }
  if (Array.isArray(one) !== Array.isArray(other)) {
    return false;
  }
  const oneKeys = Object.keys(one).filter(
    (key) => (one as Record<string, unknown>)[key] !== undefined,
  );
  const otherKeys = Object.keys(other).filter(
    (key) => (other as Record<string, unknown>)[key] !== undefined,
  );
  return (
    oneKeys.length === otherKeys.length &&
    oneKeys.every((key) =>
      sameJson((one as Record<string, unknown>)[key], (other as Record<string, unknown>)[key]),
    )
  );
}

async function mapOfFile(file: Uint8Array): Promise<{ record: MapRecord; pictures: MapPicture[] }> {
  const reading = await unpackMapFile(file);
  if ('refused' in reading) {
    throw new Error(`a checked map file is refused now: ${reading.refused}`);
  }
  return reading;
}

/** What the backup's settings are to the phone's; null when it holds none. */
async function settingsFate(value: unknown): Promise<ItemFate | null> {
  const { settings } = readPortableSettings(value);
  const names = Object.keys(settings) as (keyof typeof settings)[];
  if (names.length === 0) {
    return null;
  }
  const stored = await takePortableSettings();
  if (Object.keys(stored).length === 0) {
    return 'add';
  }
  return names.every((name) => stored[name] === settings[name]) ? 'same' : 'clash';
}

function reportTitle(report: StoredMissionReport): string {
  const name = report.mission?.name;
  const started = new Date(report.startTime ?? 0).toLocaleString();
  return name === undefined || name === '' ? started : `${name} (${started})`;
}

/**
 * Each item of the backup against what the phone holds now. Throws when the
 * store cannot be read: a phone that could not be read is no phone without
 * maps.
 */
export async function planRestore(content: BackupContent, work: BackupWork): Promise<RestorePlan> {
  const clashes: RestoreClashes = { maps: [], reports: [], settings: false };
  const maps: ItemFate[] = [];
  for (const map of content.maps) {
    const stored = await readMapAsStored(map.uuid);
    let fate: ItemFate = 'add';
    if (stored !== undefined && stored.uuid === map.uuid) {
      fate = sameJson(stored, (await mapOfFile(map.file)).record) ? 'same' : 'clash';
    }
    if (fate === 'clash') {
      clashes.maps.push(map.name ?? map.uuid);
    }
    maps.push(fate);
    await work.takeTurn();
  }
  const reports: ItemFate[] = [];
  for (const { report } of content.reports) {
    const stored = await readStoredReport(report.report_uuid as string);
    const fate: ItemFate = stored === null ? 'add' : sameJson(stored, report) ? 'same' : 'clash';
    if (fate === 'clash') {
      clashes.reports.push(reportTitle(report));
    }
    reports.push(fate);
  }
  const settings = await settingsFate(content.settings);
  clashes.settings = settings === 'clash';
  return { content, maps, reports, settings, clashes };
}

export interface RestoreCounts {
  added: number;
  kept: number;
  replaced: number;
}

export type RestoreOutcome =
  | { kind: 'restored'; counts: RestoreCounts }
  /** the store refused a step: everything changed was put back */
  | { kind: 'refused' }
  | { kind: 'cancelled' };

/**
 * Files the backup: what the phone lacks, and what clashes when `replace`;
 * the settings last, so a refused step before them leaves them untouched.
 * Progress counts the items filed and their bytes.
 */
export async function restoreBackup(
  plan: RestorePlan,
  replace: boolean,
  work: BackupWork,
): Promise<RestoreOutcome> {
  const { content } = plan;
  const counts: RestoreCounts = { added: 0, kept: 0, replaced: 0 };
  const filed = (fate: ItemFate) => fate === 'add' || (fate === 'clash' && replace);
  const count = (fate: ItemFate) => {
    if (fate === 'add') {
      counts.added += 1;
    } else if (fate === 'clash' && replace) {
      counts.replaced += 1;
    } else {
      counts.kept += 1;
    }
  };
  const totalItems = content.maps.length + content.reports.length + 1;
  const totalBytes = content.bytes;
  let items = 0;
  let bytes = 0;
  const done = async (size: number) => {
    items += 1;
    bytes += size;
    work.onProgress({ items, totalItems, bytes, totalBytes });
    await work.takeTurn();
  };
  const undo = new StoreUndo();
  try {
    work.onProgress({ items, totalItems, bytes, totalBytes });
    const restoredMaps: string[] = [];
    for (const [index, map] of content.maps.entries()) {
      const fate = plan.maps[index];
      if (filed(fate)) {
        const { record, pictures } = await mapOfFile(map.file);
        if (!(await restoreStoredMap(record, pictures, undo))) {
          return await takenBack(undo, { kind: 'refused' });
        }
        restoredMaps.push(map.uuid);
      }
      count(fate);
      await done(map.file.length);
    }
    const inUse = content.maps.some(({ uuid }) => uuid === content.currentMap)
      ? content.currentMap
      : '';
    if (!(await listRestoredMaps(restoredMaps, inUse, undo))) {
      return await takenBack(undo, { kind: 'refused' });
    }
    const restoredReports: StoredMissionReport[] = [];
    for (const [index, { report, flightRecord }] of content.reports.entries()) {
      const fate = plan.reports[index];
      if (filed(fate)) {
        if (!(await restoreStoredReport(report, flightRecord, undo))) {
          return await takenBack(undo, { kind: 'refused' });
        }
        restoredReports.push(report);
      }
      count(fate);
      await done(flightRecord?.length ?? 0);
    }
    if (restoredReports.length > 0 && !(await indexRestoredReports(restoredReports, undo))) {
      return await takenBack(undo, { kind: 'refused' });
    }
    if (plan.settings !== null) {
      if (filed(plan.settings) && !(await putPortableSettings(content.settings, undo))) {
        return await takenBack(undo, { kind: 'refused' });
      }
      count(plan.settings);
    }
    await done(0);
    return { kind: 'restored', counts };
  } catch (error) {
    if (error instanceof WorkCancelled) {
      return takenBack(undo, { kind: 'cancelled' });
    }
    ControllerLogging.logError(error);
    return takenBack(undo, { kind: 'refused' });
  }
}

async function takenBack<T extends RestoreOutcome>(undo: StoreUndo, outcome: T): Promise<T> {
  await undo.takeBack();
  return outcome;
}
