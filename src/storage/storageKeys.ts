import { config } from '../core/config';

export const LOCAL_STORAGE_ROS_HOST = 'LOCAL_STORAGE_ROS_HOST';
export const LOCAL_STORAGE_ROS_PORT = 'LOCAL_STORAGE_ROS_PORT';
export const LOCAL_STORAGE_PROCESSING_SERVER_HOST = 'LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2';
export const LOCAL_STORAGE_PROCESSING_SERVER_PORT = 'LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2';
export const LOCAL_STORAGE_FLY_TO_POI_DELAY = 'LOCAL_STORAGE_FLY_TO_POI_DELAY';
export const IS_OFFLINE_MODE = 'IS_OFFLINE_MODE';
export const MAP_UUID_CURRENT = 'MAP_UUID_CURRENT_V3';
export const MAP_UUIDS = 'MAP_UUIDS_LIST_V3';
export const MAP = 'MAP_V3_';
export const MISSION_REPORTS = 'MISSION_REPORTS_V4';

/** The key of a map's record. */
export function mapKey(mapUuid: string): string {
  return MAP + mapUuid;
}

/** What a key reads as when the store holds nothing for it; never written by itself. */
export const STORAGE_DEFAULTS: Readonly<Record<string, string>> = {
  [LOCAL_STORAGE_ROS_HOST]: config.DEFAULT_ROS_HOST,
  [LOCAL_STORAGE_ROS_PORT]: '9090',
  [LOCAL_STORAGE_PROCESSING_SERVER_HOST]: config.DEFAULT_PROCESSING_SERVER_HOST,
  [LOCAL_STORAGE_PROCESSING_SERVER_PORT]: '8000',
  [LOCAL_STORAGE_FLY_TO_POI_DELAY]: '10',
  [IS_OFFLINE_MODE]: 'false',
  [MAP_UUID_CURRENT]: '',
  [MAP_UUIDS]: '[]',
  [MISSION_REPORTS]: '[]',
};
