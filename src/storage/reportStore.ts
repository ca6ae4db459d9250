// The one door to the stored mission reports. Each report has a key of its
// own and the index lists their uuids, newest first, so saving a report
// writes that report alone (and the index once, at the run's first save),
// whatever the number of runs kept. A running report is saved in parts
// (runningReportParts.ts) and stored whole once its run ends; it is read
// whole either way. Reports are read through the same record readers as
// ever, and the list kept by earlier versions is carried over before anything
// is read or saved.
import { ControllerLogging } from '../core/ControllerLogging';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { coalescedSave, type CoalescedSave } from './coalescedSave';
import { readMissionReports, readUuidList } from './recordReaders';
import type { StoredMissionReport } from './records';
import { carryOverReportList } from './reportMigration';
import { joinedReport, partsNamed, RunningReportParts } from './runningReportParts';
import {
  flightRecordFileName,
  MISSION_REPORT,
  MISSION_REPORT_UUIDS,
  missionReportKey,
  missionReportPartKey,
  missionReportPartsPrefix,
} from './storageKeys';
import type { StoreUndo } from './storeUndo';

let carriedOver: Promise<void> | undefined;

/** The uuids this process has seen in the index, so a checkpoint save leaves the index alone. */
const indexed = new Set<string>();

/** Changes of the index, one after another: each rewrites what the one before wrote. */
let indexChanges: Promise<void> = Promise.resolve();

interface ReportSaver {
  save: CoalescedSave;
  latest: () => Promise<StoredMissionReport | undefined>;
  running: boolean;
}

const savers = new Map<string, ReportSaver>();

/** The parts of the running report saved last: one mission runs at a time. */
let runningParts: RunningReportParts | undefined;

/** Reports this process has seen or left in parts, whose parts go once the report is stored whole. */
const inParts = new Set<string>();

ControllerLocalStorage.OnWipe(() => {
  carriedOver = undefined;
  indexed.clear();
  runningParts = undefined;
  inParts.clear();
});

/** Carries the old list over once per process (again after a wipe); a failure is logged, never repeated. */
export function prepareStoredReports(): Promise<void> {
  carriedOver ??= carryOverReportList().catch((error: unknown) =>
    ControllerLogging.logError(error),
  );
  return carriedOver;
}

/** The stored reports' uuids, newest first. */
export async function storedReportUuids(): Promise<string[]> {
  await prepareStoredReports();
  return [...new Set(readUuidList(await ControllerLocalStorage.ReadObject(MISSION_REPORT_UUIDS)))];
}

/** A stored entry as the report readers take it, or null. */
export function readReportEntry(value: unknown): StoredMissionReport | null {
  return readMissionReports([value])[0] ?? null;
}

/** The stored report, or null when there is none or no reader takes it (logged). */
export async function readStoredReport(reportUuid: string): Promise<StoredMissionReport | null> {
  try {
    await prepareStoredReports();
    const stored = await readWholeReport(reportUuid);
    if (stored === undefined) {
      return null;
    }
    const report = readReportEntry(stored);
    if (report === null) {
      ControllerLogging.logErrorMessage(`The stored mission report ${reportUuid} is not a report`);
    }
    return report;
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
}

/**
 * The stored report's JSON, joined from its parts when its run saved it so;
 * undefined when there is none. A part missing is looked for once more
 * after reading the report again, since the run may have stored it whole
 * and let its parts go in between; then the report counts as unreadable.
 */
async function readWholeReport(reportUuid: string, lastTry = false): Promise<unknown> {
  const text = await ControllerLocalStorage.ReadString(missionReportKey(reportUuid));
  if (text === null || text === '') {
    return undefined;
  }
  const stored: unknown = JSON.parse(text);
  const parts = partsNamed(stored);
  if (parts === undefined) {
    return stored;
  }
  inParts.add(reportUuid);
  const texts = await Promise.all(
    parts.map((part) => ControllerLocalStorage.ReadString(missionReportPartKey(reportUuid, part))),
  );
  const missing = parts.filter((_part, index) => texts[index] === null);
  if (missing.length > 0) {
    if (!lastTry) {
      return readWholeReport(reportUuid, true);
    }
    throw new Error(
      `The stored mission report ${reportUuid} lacks its parts ${missing.join(', ')}`,
    );
  }
  const whole = joinedReport(
    stored as object,
    texts.map((partText) => JSON.parse(partText ?? '') as unknown),
  );
  if (whole === undefined) {
    throw new Error(`The stored mission report ${reportUuid} has a part that holds no lists`);
  }
  return whole;
}

/** The stored reports of these uuids, in their order; those that cannot be read are left out. */
export async function readStoredReports(
  reportUuids: readonly string[],
): Promise<StoredMissionReport[]> {
  const reports = await Promise.all(reportUuids.map(readStoredReport));
  return reports.filter((report) => report !== null);
}

/** The report stored last, if any. */
export async function readNewestStoredReport(): Promise<StoredMissionReport | undefined> {
  const [newest] = await storedReportUuids();
  return newest === undefined ? undefined : ((await readStoredReport(newest)) ?? undefined);
}

/**
 * Saves the report of this uuid, coalesced: `latest` is called when the
 * write begins and gives the state to store (nothing when there is none);
 * a report still `running` is saved in parts, as the request made last says.
 * Settles once a write begun after the call has landed, so the save asked
 * for last always lands last, with the latest state: true when the store
 * holds that state (or there was none to store), false when it refused it.
 */
export function saveStoredReport(
  reportUuid: string,
  latest: () => Promise<StoredMissionReport | undefined>,
  { running = false }: { running?: boolean } = {},
): Promise<boolean> {
  let saver = savers.get(reportUuid);
  if (saver === undefined) {
    const created: ReportSaver = {
      latest,
      running,
      save: coalescedSave(() => writeReport(reportUuid, created)),
    };
    saver = created;
    savers.set(reportUuid, saver);
  }
  saver.latest = latest;
  saver.running = running;
  const { save } = saver;
  return save.request().finally(() => {
    if (!save.busy && savers.get(reportUuid)?.save === save) {
      savers.delete(reportUuid);
    }
  });
}

/**
 * Changes a stored report (one a run left behind, not the one being run);
 * nothing for a report not stored. False when the store refused the change.
 */
export function changeStoredReport(
  reportUuid: string,
  change: (report: StoredMissionReport) => StoredMissionReport,
): Promise<boolean> {
  return saveStoredReport(reportUuid, async () => {
    const stored = await readStoredReport(reportUuid);
    return stored === null ? undefined : change(stored);
  });
}

/** Writes asked for this report that have not begun: never more than one. */
export function waitingReportSaves(reportUuid: string): number {
  return savers.get(reportUuid)?.save.waiting ?? 0;
}

/**
 * Takes the report out of the index, then deletes its record and its run's
 * flight record; false, the report left whole and listed, when the index
 * could not be changed.
 */
export async function removeStoredReport(reportUuid: string): Promise<boolean> {
  try {
    await prepareStoredReports();
    if (!(await changeIndex((uuids) => uuids.filter((uuid) => uuid !== reportUuid)))) {
      return false;
    }
    indexed.delete(reportUuid);
    await ControllerLocalStorage.RemoveItem(missionReportKey(reportUuid));
    // a report left in parts by a run cut short may not have been read by this process
    await removeParts(reportUuid, { evenIfUnseen: true });
    await flightRecordFiles.remove(flightRecordFileName(reportUuid));
    return true;
  } catch (error) {
    ControllerLogging.logError(error);
    return false;
  }
}

async function writeReport(reportUuid: string, saver: ReportSaver): Promise<boolean> {
  await prepareStoredReports();
  const report = await saver.latest();
  if (report === undefined) {
    return true;
  }
  if (!indexed.has(reportUuid)) {
    await addToIndex(reportUuid);
  }
  if (saver.running) {
    return writeRunningReport(reportUuid, report);
  }
  if (runningParts?.reportUuid === reportUuid) {
    runningParts = undefined;
  }
  const stored = await ControllerLocalStorage.Write(missionReportKey(reportUuid), report);
  if (stored) {
    await removeParts(reportUuid);
  }
  return stored;
}

/** Writes the part this save seals, if any, before the report that names it. */
async function writeRunningReport(
  reportUuid: string,
  report: StoredMissionReport,
): Promise<boolean> {
  if (runningParts?.reportUuid !== reportUuid) {
    runningParts = new RunningReportParts(reportUuid);
  }
  const save = runningParts.saveOf(report);
  if (save.part !== undefined) {
    inParts.add(reportUuid);
    const partKey = missionReportPartKey(reportUuid, save.part.number);
    if (!(await ControllerLocalStorage.Write(partKey, save.part.text))) {
      return false;
    }
  }
  const stored = await ControllerLocalStorage.Write(missionReportKey(reportUuid), save.text);
  if (stored) {
    save.landed();
  }
  return stored;
}

/**
 * Deletes the parts of a report now stored whole (or removed); a failure is
 * logged and leaves parts that no stored report names.
 */
async function removeParts(reportUuid: string, { evenIfUnseen = false } = {}): Promise<void> {
  if (!inParts.delete(reportUuid) && !evenIfUnseen) {
    return;
  }
  try {
    const prefix = missionReportPartsPrefix(reportUuid);
    for (const key of await keyValueStore.getAllKeys()) {
      if (key.startsWith(prefix)) {
        await ControllerLocalStorage.RemoveItem(key);
      }
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/** Puts the uuid at the front of the index, unless it is listed; a failure is logged and retried at the next save. */
async function addToIndex(reportUuid: string): Promise<void> {
  try {
    if (
      await changeIndex((uuids) => (uuids.includes(reportUuid) ? uuids : [reportUuid, ...uuids]))
    ) {
      indexed.add(reportUuid);
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/**
 * Rewrites the index: false when the store refused the new one; throws,
 * leaving it as stored, when it cannot be read.
 */
function changeIndex(change: (uuids: string[]) => string[]): Promise<boolean> {
  const next = indexChanges.then(async () => {
    const value = await ControllerLocalStorage.ReadObjectToRewrite(MISSION_REPORT_UUIDS);
    let stored = readUuidList(value);
    if (!Array.isArray(value)) {
      ControllerLogging.logErrorMessage('The stored report index was not a list; made again');
      stored = await reportUuidsInStore();
    }
    const changed = change(stored);
    const unchanged =
      changed.length === stored.length && changed.every((uuid, index) => uuid === stored[index]);
    return unchanged || ControllerLocalStorage.Write(MISSION_REPORT_UUIDS, changed);
  });
  indexChanges = next.then(
    () => undefined,
    () => undefined,
  );
  return next;
}

/** The uuids of the reports kept under their own keys, newest run first: the index made again. */
async function reportUuidsInStore(): Promise<string[]> {
  const uuids = (await keyValueStore.getAllKeys())
    .filter((key) => key.startsWith(MISSION_REPORT))
    .map((key) => key.slice(MISSION_REPORT.length));
  const starts = new Map<string, number>();
  for (const uuid of uuids) {
    starts.set(uuid, (await readStoredReport(uuid))?.startTime ?? 0);
  }
  return uuids.sort((newer, older) => (starts.get(older) ?? 0) - (starts.get(newer) ?? 0));
}

/**
 * Files a report of a backup, with its run's flight record when it brought
 * one, through the undo of the whole restore. The report names its record by
 * the file it is kept in here, whatever name it carried. False when the
 * store refused the report; throws when the record could not be stored.
 */
export async function restoreStoredReport(
  report: StoredMissionReport,
  flightRecord: Uint8Array | null,
  undo: StoreUndo,
): Promise<boolean> {
  await prepareStoredReports();
  const reportUuid = report.report_uuid as string;
  const { flight_record: _carried, ...withoutRecord } = report;
  const recordName = flightRecordFileName(reportUuid);
  const filed = flightRecord === null ? withoutRecord : { ...report, flight_record: recordName };
  if (!(await undo.write(missionReportKey(reportUuid), JSON.stringify(filed)))) {
    return false;
  }
  const recordBefore = await flightRecordFiles.read(recordName);
  if (flightRecord === null && recordBefore === null) {
    return true;
  }
  undo.onTakeBack(async () => {
    await (recordBefore === null
      ? flightRecordFiles.remove(recordName)
      : flightRecordFiles.replace(recordName, recordBefore));
    return true;
  });
  await (flightRecord === null
    ? flightRecordFiles.remove(recordName)
    : flightRecordFiles.replace(recordName, flightRecord));
  return true;
}

/**
 * Lists the restored reports in the index among those the phone holds,
 * newest run first; the undo takes out again only those this listed.
 * False when the store refused the index.
 */
export async function indexRestoredReports(
  reports: readonly StoredMissionReport[],
  undo: StoreUndo,
): Promise<boolean> {
  await prepareStoredReports();
  const starts = new Map(reports.map((report) => [report.report_uuid, report.startTime ?? 0]));
  const storedUuids = await storedReportUuids();
  for (const uuid of storedUuids) {
    if (!starts.has(uuid)) {
      starts.set(uuid, (await readStoredReport(uuid))?.startTime ?? 0);
    }
  }
  const listedNow = new Set<string>();
  let before: string[] = [];
  // the index as it was, unless a run saved since listed one more, which stays at the front
  undo.onTakeBack(() =>
    changeIndex((uuids) => [
      ...uuids.filter((uuid) => !listedNow.has(uuid) && !before.includes(uuid)),
      ...before,
    ]),
  );
  return changeIndex((uuids) => {
    before = uuids;
    const added = [...starts.keys()].filter(
      (uuid): uuid is string => uuid !== undefined && !uuids.includes(uuid),
    );
    added.forEach((uuid) => listedNow.add(uuid));
    return [...uuids, ...added].sort(
      (newer, older) => (starts.get(older) ?? 0) - (starts.get(newer) ?? 0),
    );
  });
}
