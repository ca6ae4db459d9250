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

export async function exportFlightRecord(report: StoredMissionReport): Promise<void> {
  const name = report.flight_record;
  if (name === undefined) {
    throw new Error(`the run ${report.report_uuid} has no flight record`);
  }
  await flightRecorder.settled(name);
  await unlessBeingWritten(name, async () => {
    await closeCutRun(name);
    await flightRecordFiles.exportAs(name, flightRecordExportName(report));
  });
}
