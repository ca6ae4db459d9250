// The reports list reads the stored reports a page at a time: the index and
// the newest page first, further pages as the operator scrolls.
import type { StoredMissionReport } from '../storage/records';
import { readStoredReports, storedReportUuids } from '../storage/reportStore';

/** About one screen of collapsed entries. */
export const REPORT_PAGE_SIZE = 10;

export interface ReportPages {
  uuids: string[];
  /** how many of the uuids have been read */
  read: number;
  reports: StoredMissionReport[];
}

/** The index read again, and its newest entries: as many as given, a page at least. */
export async function readNewestReportPages(count: number): Promise<ReportPages> {
  const uuids = await storedReportUuids();
  const read = Math.min(Math.max(count, REPORT_PAGE_SIZE), uuids.length);
  return { uuids, read, reports: await readStoredReports(uuids.slice(0, read)) };
}

/** The pages with the next page read. */
export async function withNextReportPage(pages: ReportPages): Promise<ReportPages> {
  const read = Math.min(pages.read + REPORT_PAGE_SIZE, pages.uuids.length);
  const more = await readStoredReports(pages.uuids.slice(pages.read, read));
  return { uuids: pages.uuids, read, reports: [...pages.reports, ...more] };
}
