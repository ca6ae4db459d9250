import { flightRecordFiles } from '../platform/flightRecordFiles';
import { storedMapUuids } from '../storage/mapStore';
import { storedReportUuids } from '../storage/reportStore';

export interface StoredDataCounts {
  maps: number;
  reports: number;
  flightRecords: number;
  flightRecordBytes: number;
}

/**
 * How many maps the library lists, how many mission reports are kept and how
 * many flight records, with their size, lie beside them: what a wipe deletes.
 */
export async function countStoredData(): Promise<StoredDataCounts> {
  const maps = new Set(await storedMapUuids()).size;
  const reports = (await storedReportUuids()).length;
  const records = await flightRecordFiles.list();
  return {
    maps,
    reports,
    flightRecords: records.length,
    flightRecordBytes: records.reduce((total, record) => total + record.size, 0),
  };
}
