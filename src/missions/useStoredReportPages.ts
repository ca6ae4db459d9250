// The stored reports a list shows, read a page at a time: the index and the
// newest page first, so the list opens as fast with a thousand runs kept as
// with ten, and a further page each time the operator scrolls near the end.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { EVENT_MISSION_COMPLETE } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import type { StoredMissionReport } from '../storage/records';
import { readNewestReportPages, withNextReportPage, type ReportPages } from './storedReportPages';

export interface StoredReportPages {
  reports: StoredMissionReport[];
  /** Reads the next page, if any is left. */
  showMore(): void;
}

export function useStoredReportPages(): StoredReportPages {
  const [pages, setPages] = useState<ReportPages>({ uuids: [], read: 0, reports: [] });
  const shown = useRef(pages);
  // a read begun before the latest reload must not land over it
  const reloads = useRef(0);
  const reading = useRef(false);

  const read = useCallback(async (work: (from: ReportPages) => Promise<ReportPages>) => {
    const reload = reloads.current;
    reading.current = true;
    try {
      const next = await work(shown.current);
      if (reload === reloads.current) {
        shown.current = next;
        setPages(next);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    } finally {
      if (reload === reloads.current) {
        reading.current = false;
      }
    }
  }, []);

  /** Reads the index again, and as many entries as were shown (a page at least). */
  const reload = useCallback(() => {
    reloads.current += 1;
    void read((from) => readNewestReportPages(from.read));
  }, [read]);

  const showMore = useCallback(() => {
    const { uuids, read: done } = shown.current;
    if (reading.current || done >= uuids.length) {
      return;
    }
    void read(withNextReportPage);
  }, [read]);

  useEffect(reload, [reload]);
  useHubEvent(EVENT_MISSION_COMPLETE, reload);

  return { reports: pages.reports, showMore };
}
