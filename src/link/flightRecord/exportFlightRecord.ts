// Hands a run's flight record to the operator: once the recorder has written
// it whole, under the name that says which mission flew when.
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import type { MissionReport } from '../../storage/records';
import { flightRecorder } from './flightRecorder';
import { flightRecordExportName } from './flightRecordStore';

export async function exportFlightRecord(report: MissionReport): Promise<void> {
  const name = report.flight_record;
  if (name === undefined) {
    throw new Error(`the run ${report.report_uuid} has no flight record`);
  }
  await flightRecorder.settled(name);
  await flightRecordFiles.exportAs(name, flightRecordExportName(report));
}
