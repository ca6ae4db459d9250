// Hands a run's flight record to the operator: once the recorder has written
// it whole (closed first if its run was cut short, its report noting that as
// the closing at a start does), under the name that says which mission flew
// when. A record that cannot be closed is not handed out.
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import type { StoredMissionReport } from '../../storage/records';
import { closeCutRun } from './cutFlightRecords';
import { flightRecorder } from './flightRecorder';
import { flightRecordExportName } from './flightRecordStore';

/** The name of the run's record once it is written whole and closed; throws when it cannot be. */
async function closedRecordName(report: StoredMissionReport): Promise<string> {
  const name = report.flight_record;
  if (name === undefined) {
    throw new Error(`the run ${report.report_uuid} has no flight record`);
  }
  await flightRecorder.settled(name);
  if (flightRecorder.isWriting(name)) {
    throw new Error(`the flight record ${name} is still being written: its run has not ended`);
  }
  await closeCutRun(name);
  return name;
}

export async function exportFlightRecord(report: StoredMissionReport): Promise<void> {
  const name = await closedRecordName(report);
  await flightRecordFiles.exportAs(name, flightRecordExportName(report));
}

/** The run's record, whole and closed, as a backup takes it; null when none is stored. */
export async function readClosedFlightRecord(
  report: StoredMissionReport,
): Promise<Uint8Array | null> {
  return flightRecordFiles.read(await closedRecordName(report));
}
