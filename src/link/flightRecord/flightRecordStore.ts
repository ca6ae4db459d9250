// The stored flight records: one file per run, named by its report's uuid,
// kept to a total size by dropping the oldest first, and handed out under a
// name that says which mission flew and when.
import { ControllerLogging } from '../../core/ControllerLogging';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import type { StoredMissionReport } from '../../storage/records';

export const FLIGHT_RECORD_CAP_BYTES = 500 * 1024 * 1024;

const pad = (value: number) => String(value).padStart(2, '0');

/** Characters no file name on the phone or a desktop may hold, nor a path separator. */
const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * "petrel-<kind>-<mission name>-YYYY-MM-DD_HH-MM-SS.<extension>", the start in local
 * time: every file a run hands out is named alike.
 */
export function runExportName(
  report: StoredMissionReport,
  kind: string,
  extension: string,
): string {
  const start = new Date(report.startTime ?? 0);
  const date = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
  const time = `${pad(start.getHours())}-${pad(start.getMinutes())}-${pad(start.getSeconds())}`;
  const name = String(report.mission?.name ?? '').replace(UNSAFE_IN_FILE_NAMES, '_');
  return `petrel-${kind}-${name}-${date}_${time}.${extension}`;
}

export const flightRecordExportName = (report: StoredMissionReport) =>
  runExportName(report, 'flight', 'mcap');

/**
 * Drops the oldest records until all of them fit in the cap; the one named
 * `keep` (the run just recorded) stays whatever its size. Returns the names
 * dropped.
 */
export async function keepFlightRecordsUnderCap(
  keep: string,
  capBytes = FLIGHT_RECORD_CAP_BYTES,
): Promise<string[]> {
  const records = (await flightRecordFiles.list()).sort((a, b) => a.created - b.created);
  let total = records.reduce((sum, record) => sum + record.size, 0);
  const dropped: string[] = [];
  for (const record of records) {
    if (total <= capBytes) {
      break;
    }
    if (record.name !== keep) {
      await flightRecordFiles.remove(record.name);
      total -= record.size;
      dropped.push(record.name);
    }
  }
  return dropped;
}

/** Whether the report's run left a record that is still stored. */
export async function hasFlightRecord(report: StoredMissionReport): Promise<boolean> {
  try {
    return (
      report.flight_record !== undefined && (await flightRecordFiles.has(report.flight_record))
    );
  } catch (error) {
    ControllerLogging.logError(error);
    return false;
  }
}
