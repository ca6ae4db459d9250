// Hands a run's report page to the operator, named like the run's flight record.
import { runExportName } from '../link/flightRecord/flightRecordStore';
import { shareDocument } from '../platform/shareDocument';
import type { MapRecord, StoredMissionReport } from '../storage/records';
import { REPORT_DOCUMENT_MEDIA_TYPE, reportDocument } from './reportDocument';

export function exportReport(
  report: StoredMissionReport,
  map: MapRecord | undefined,
): Promise<void> {
  return shareDocument({
    fileName: runExportName(report, 'report', 'html'),
    mediaType: REPORT_DOCUMENT_MEDIA_TYPE,
    content: reportDocument(report, map),
  });
}

/** The map a report's run flew on, when it is the one given: the map holding its mission. */
export function mapOfRun(
  report: StoredMissionReport,
  map: MapRecord | undefined,
): MapRecord | undefined {
  const missions = Array.isArray(map?.missions) ? map.missions : [];
  const runMission = report.mission?.uuid;
  return runMission !== undefined && missions.some((mission) => mission?.uuid === runMission)
    ? map
    : undefined;
}
