import { storedMapUuids } from '../storage/mapStore';
import { storedReportUuids } from '../storage/reportStore';

export interface StoredDataCounts {
  maps: number;
  reports: number;
}

/** How many maps the library lists and how many mission reports are kept: what a wipe deletes. */
export async function countStoredData(): Promise<StoredDataCounts> {
  const maps = new Set(await storedMapUuids()).size;
  const reports = (await storedReportUuids()).length;
  return { maps, reports };
}
