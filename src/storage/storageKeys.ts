import { config } from '../core/config';

export const LOCAL_STORAGE_ROS_HOST = 'LOCAL_STORAGE_ROS_HOST';
export const LOCAL_STORAGE_ROS_PORT = 'LOCAL_STORAGE_ROS_PORT';
export const LOCAL_STORAGE_PROCESSING_SERVER_HOST = 'LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2';
export const LOCAL_STORAGE_PROCESSING_SERVER_PORT = 'LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2';
export const LOCAL_STORAGE_FLY_TO_POI_DELAY = 'LOCAL_STORAGE_FLY_TO_POI_DELAY';
/** How long, in whole seconds, a flying link that dropped is tried again before it counts as lost. */
export const LOCAL_STORAGE_RECONNECT_WINDOW = 'LOCAL_STORAGE_RECONNECT_WINDOW';
export const IS_OFFLINE_MODE = 'IS_OFFLINE_MODE';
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

/**
 * The longest waits the two time settings take, in whole seconds: the step
 * delay an hour, the reconnect window ten minutes. A longer one would leave a
 * mission, or a drone whose link is gone, waiting on a setting typed by
 * mistake; past about 24 days a timer would not wait at all.
 */
export const STEP_DELAY_MAX_SECONDS = 3600;
export const RECONNECT_WINDOW_MAX_SECONDS = 600;

/** What a key reads as when the store holds nothing for it; never written by itself. */
export const STORAGE_DEFAULTS: Readonly<Record<string, string>> = {
  [LOCAL_STORAGE_ROS_HOST]: config.DEFAULT_ROS_HOST,
  [LOCAL_STORAGE_ROS_PORT]: config.DEFAULT_ROS_PORT,
  [LOCAL_STORAGE_PROCESSING_SERVER_HOST]: config.DEFAULT_PROCESSING_SERVER_HOST,
  [LOCAL_STORAGE_PROCESSING_SERVER_PORT]: '8000',
  [LOCAL_STORAGE_FLY_TO_POI_DELAY]: '10',
  [LOCAL_STORAGE_RECONNECT_WINDOW]: '20',
  [IS_OFFLINE_MODE]: 'false',
  [MAP_UUID_CURRENT]: '',
  [MAP_UUIDS]: '[]',
  [MISSION_REPORT_UUIDS]: '[]',
};
