// The store's keys other than the settings', which settingsSchema.ts keeps.
import { SETTING_DEFAULTS } from './settingsSchema';

export const MAP_UUID_CURRENT = 'MAP_UUID_CURRENT_V3';
export const MAP_UUIDS = 'MAP_UUIDS_LIST_V3';
export const MAP = 'MAP_V3_';
/** A recorded map not yet stored as a map record, kept so that its sending can be tried again. */
export const KEPT_MAP_SUBMISSION = 'KEPT_MAP_SUBMISSION_V1';
/** A flight whose link was lost for good while the drone was in the air. */
export const STRANDED_FLIGHT = 'STRANDED_FLIGHT_V1';
/** The one list every report was kept in before each got a key of its own; read only to carry it over. */
export const MISSION_REPORTS = 'MISSION_REPORTS_V4';
export const MISSION_REPORT = 'MISSION_REPORT_V5_';
/** The parts a running report is saved in, each under a key of its own (see runningReportParts.ts). */
export const MISSION_REPORT_PART = 'MISSION_REPORT_PART_V1_';
/** The uuids of the stored reports, newest first. */
export const MISSION_REPORT_UUIDS = 'MISSION_REPORT_UUIDS_V5';
/** Entries of the old list that no reader could take, kept as they were found. */
export const MISSION_REPORTS_SET_ASIDE = 'MISSION_REPORTS_SET_ASIDE_V5';

/** The key of a map's record. */
export function mapKey(mapUuid: string): string {
  return MAP + mapUuid;
}

/** Where a map's pictures are kept that no map server of this phone may hold: those of a map from a file. */
export const MAP_PICTURE = 'MAP_PICTURE_V1_';

export function mapPictureKey(mapUuid: string, kind: string): string {
  return `${MAP_PICTURE}${mapUuid}_${kind}`;
}

/** The key of a report's record. */
/** The file of a run's flight record, kept beside its report. */
const FLIGHT_RECORD_EXTENSION = '.mcap';

export function flightRecordFileName(reportUuid: string): string {
  return `${reportUuid}${FLIGHT_RECORD_EXTENSION}`;
}

/** The uuid of the report a flight record file belongs to. */
export function reportUuidOfFlightRecord(fileName: string): string {
  return fileName.endsWith(FLIGHT_RECORD_EXTENSION)
    ? fileName.slice(0, -FLIGHT_RECORD_EXTENSION.length)
    : fileName;
}

export function missionReportKey(reportUuid: string): string {
  return MISSION_REPORT + reportUuid;
}

/** Where every part of a running report's is kept: its keys begin so. */
export function missionReportPartsPrefix(reportUuid: string): string {
  return `${MISSION_REPORT_PART}${reportUuid}_`;
}

export function missionReportPartKey(reportUuid: string, part: number): string {
  return missionReportPartsPrefix(reportUuid) + String(part);
}

/** What a key reads as when the store holds nothing for it; never written by itself. */
export const STORAGE_DEFAULTS: Readonly<Record<string, string>> = {
  ...SETTING_DEFAULTS,
  [MAP_UUID_CURRENT]: '',
  [MAP_UUIDS]: '[]',
  [MISSION_REPORT_UUIDS]: '[]',
};
