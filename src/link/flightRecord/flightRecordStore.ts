// The stored flight records: one file per run, named by its report's uuid,
// kept to a total size by dropping the oldest first, and handed out under a
// name that says which mission flew and when.
import { ControllerLogging } from '../../core/ControllerLogging';
import { exportFileName } from '../../core/exportFileName';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import type { StoredMissionReport } from '../../storage/records';
import { FlightRecordBeingWritten, unlessBeingWritten } from './recordWriterLock';

export const FLIGHT_RECORD_CAP_BYTES = 500 * 1024 * 1024;

/** The name every file a run hands out goes by: its mission's name and its start. */
export function runExportName(
  report: StoredMissionReport,
  kind: string,
  extension: string,
): string {
  return exportFileName(
    kind,
    String(report.mission?.name ?? ''),
    new Date(report.startTime ?? 0),
    extension,
  );
}

export const flightRecordExportName = (report: StoredMissionReport) =>
  runExportName(report, 'flight', 'mcap');

/**
 * Drops the oldest records until all of them fit in the cap; the one named
 * `keep` (the run just recorded) stays whatever its size, as does one that
 * another window's run is writing. Returns the names dropped.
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
    if (record.name !== keep && (await removeUnlessBeingWritten(record.name))) {
      total -= record.size;
      dropped.push(record.name);
    }
  }
  return dropped;
}

/** Removes the record unless a run is writing it; whether it did. */
async function removeUnlessBeingWritten(name: string): Promise<boolean> {
  try {
    await unlessBeingWritten(name, () => flightRecordFiles.remove(name));
    return true;
  } catch (error) {
    if (error instanceof FlightRecordBeingWritten) {
      return false;
    }
    throw error;
  }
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
