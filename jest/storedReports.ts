// The stored mission reports as a test reads them: through the app's door,
// or straight from a store below every cache.
import type { KeyValueStore } from '../src/platform/keyValueStoreContract';
import type { StoredMissionReport } from '../src/storage/records';
import { readReportEntry, readStoredReports, storedReportUuids } from '../src/storage/reportStore';
import { MISSION_REPORT_UUIDS, missionReportKey } from '../src/storage/storageKeys';

export async function allStoredReports(): Promise<StoredMissionReport[]> {
  return readStoredReports(await storedReportUuids());
}

/** What the store itself holds: the index and each listed report, newest first. */
export async function reportsInStore(store: KeyValueStore): Promise<StoredMissionReport[]> {
  const uuids = JSON.parse((await store.getItem(MISSION_REPORT_UUIDS)) ?? '[]') as string[];
  const reports: StoredMissionReport[] = [];
  for (const uuid of uuids) {
    const text = await store.getItem(missionReportKey(uuid));
    const report = text === null ? null : readReportEntry(JSON.parse(text));
    if (report !== null) {
      reports.push(report);
    }
  }
  return reports;
}
