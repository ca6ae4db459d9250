// Earlier versions kept every report in one list, rewritten whole at each
// save. Carrying it over gives each report its own key and lists them in
// the index in the list's order; an entry that no reader takes (or a second
// copy of a run listed before) is set aside as it was found, and logged. The
// old list is removed only once every report of it reads back from its own
// key, so a start cut short anywhere leaves it to be carried over again,
// onto the same keys, with nothing lost and nothing listed twice.
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { readMissionReports, readUuidList } from './recordReaders';
import type { MissionReport } from './records';
import {
  MISSION_REPORTS,
  MISSION_REPORTS_SET_ASIDE,
  MISSION_REPORT_UUIDS,
  missionReportKey,
} from './storageKeys';

interface SortedEntries {
  reports: MissionReport[];
  setAside: unknown[];
}

function reportUuidOf(value: unknown): string | null {
  const report = readMissionReports([value])[0];
  return report !== undefined && typeof report.report_uuid === 'string' && report.report_uuid !== ''
    ? report.report_uuid
    : null;
}

function sortEntries(text: string): SortedEntries {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { reports: [], setAside: [text] };
  }
  if (!Array.isArray(list)) {
    return { reports: [], setAside: [list] };
  }
  const reports: MissionReport[] = [];
  const setAside: unknown[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const uuid = reportUuidOf(entry);
    if (uuid === null || seen.has(uuid)) {
      setAside.push(entry);
    } else {
      seen.add(uuid);
      reports.push(entry as MissionReport);
    }
  }
  return { reports, setAside };
}

async function storedSetAside(): Promise<unknown[]> {
  const text = await ControllerLocalStorage.ReadStringToRewrite(MISSION_REPORTS_SET_ASIDE, true);
  if (text === null) {
    return [];
  }
  const stored: unknown = JSON.parse(text);
  return Array.isArray(stored) ? stored : [stored];
}

/** Each entry's text, to tell entries set aside before from new ones. */
const textsOf = (entries: unknown[]) => new Set(entries.map((entry) => JSON.stringify(entry)));

async function readsBack(report: MissionReport): Promise<boolean> {
  const text = await ControllerLocalStorage.ReadStringToRewrite(
    missionReportKey(report.report_uuid),
    true,
  );
  return text !== null && reportUuidOf(JSON.parse(text)) === report.report_uuid;
}

async function storedIndex(): Promise<string[]> {
  const text = await ControllerLocalStorage.ReadStringToRewrite(MISSION_REPORT_UUIDS, true);
  return text === null ? [] : readUuidList(JSON.parse(text));
}

export async function carryOverReportList(): Promise<void> {
  const text = await ControllerLocalStorage.ReadStringToRewrite(MISSION_REPORTS, true);
  if (text === null) {
    return;
  }
  const { reports, setAside } = sortEntries(text);
  for (const report of reports) {
    await ControllerLocalStorage.Write(missionReportKey(report.report_uuid), report);
  }
  if (setAside.length > 0) {
    ControllerLogging.logErrorMessage(
      `${setAside.length} stored mission report entries could not be read; set aside under ${MISSION_REPORTS_SET_ASIDE}`,
    );
    const kept = await storedSetAside();
    const keptTexts = textsOf(kept);
    await ControllerLocalStorage.Write(MISSION_REPORTS_SET_ASIDE, [
      ...kept,
      ...setAside.filter((entry) => !keptTexts.has(JSON.stringify(entry))),
    ]);
  }
  const index = await storedIndex();
  const listed = new Set(index);
  await ControllerLocalStorage.Write(MISSION_REPORT_UUIDS, [
    ...index,
    ...reports.map((report) => report.report_uuid).filter((uuid) => !listed.has(uuid)),
  ]);

  const indexAfter = new Set(await storedIndex());
  const settled = await Promise.all(reports.map(readsBack));
  const setAsideAfter = textsOf(setAside.length === 0 ? [] : await storedSetAside());
  if (
    settled.every(Boolean) &&
    reports.every((report) => indexAfter.has(report.report_uuid)) &&
    setAside.every((entry) => setAsideAfter.has(JSON.stringify(entry)))
  ) {
    await ControllerLocalStorage.RemoveItem(MISSION_REPORTS);
    ControllerLogging.logInfoMessage(
      `${reports.length} mission reports carried over to their own keys`,
    );
  } else {
    ControllerLogging.logErrorMessage(
      'The stored mission reports could not all be carried over; the old list is kept for the next start',
    );
  }
}
