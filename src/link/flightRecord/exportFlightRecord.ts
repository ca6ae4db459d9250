// Hands a run's flight record to the operator: once the recorder has written
// it whole (closed first if its run was cut short, its report noting that as
// the closing at a start does), under the name that says which mission flew
// when. A record that cannot be closed is not handed out, nor one that a
// run is still writing, here or in another window.
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import type { StoredMissionReport } from '../../storage/records';
import { closeCutRun } from './cutFlightRecords';
import { flightRecorder } from './flightRecorder';
import { flightRecordExportName } from './flightRecordStore';
import { unlessBeingWritten } from './recordWriterLock';

/**
 * Runs `use` on the run's record once it is written whole and closed, no run
 * writing it meanwhile; throws when it cannot be, or a run still writes it.
 */
async function withClosedRecord<T>(
  report: StoredMissionReport,
  use: (name: string) => Promise<T>,
): Promise<T> {
  const name = report.flight_record;
  if (name === undefined) {
    throw new Error(`the run ${report.report_uuid} has no flight record`);
  }
  await flightRecorder.settled(name);
  return unlessBeingWritten(name, async () => {
    await closeCutRun(name);
    return use(name);
  });
}

export async function exportFlightRecord(report: StoredMissionReport): Promise<void> {
  await withClosedRecord(report, (name) =>
    flightRecordFiles.exportAs(name, flightRecordExportName(report)),
  );
}

/** The run's record, whole and closed, as a backup takes it; null when none is stored. */
export async function readClosedFlightRecord(
  report: StoredMissionReport,
): Promise<Uint8Array | null> {
  return withClosedRecord(report, (name) => flightRecordFiles.read(name));
}
