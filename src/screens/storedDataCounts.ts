import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readUuidList } from '../storage/recordReaders';
import { storedReportUuids } from '../storage/reportStore';
import { MAP_UUIDS } from '../storage/storageKeys';

export interface StoredDataCounts {
  maps: number;
  reports: number;
}

/** How many maps the library lists and how many mission reports are kept: what a wipe deletes. */
export async function countStoredData(): Promise<StoredDataCounts> {
  const maps = new Set(readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS))).size;
  const reports = (await storedReportUuids()).length;
  return { maps, reports };
}
