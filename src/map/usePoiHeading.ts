// The compass turns the selected POI: its marker follows each step at once,
// while its map record is written a moment after, so that the steps of one
// turn reach the store as few writes rather than one per step.
import { useLayoutEffect, useRef } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import type { PoiRecord } from '../storage/records';
import { useScheduledActions } from '../ui/useScheduledActions';
import { normalizeHeadingOnce } from './heading';
import type { MapChange } from './MapContext';
import { mapWithPoiHeading, poiWithHeading } from './poiRecords';

export const HEADING_WRITE_DELAY_MS = 25;

/** The handler of the compass's heading events; a heading that is not a number is logged and left. */
export function usePoiHeading(
  selectedPoi: PoiRecord | undefined,
  showPoi: (poi: PoiRecord) => void,
  changeMap: (change: MapChange) => void,
): (angle: unknown) => void {
  const schedule = useScheduledActions();
  // the write comes after the event: the selection and the map as they are then
  const latest = useRef({ selectedPoi, changeMap });
  useLayoutEffect(() => {
    latest.current = { selectedPoi, changeMap };
  });

  return (angle) => {
    try {
      if (typeof angle !== 'number' || !Number.isFinite(angle)) {
        ControllerLogging.logErrorMessage('POI heading that is not a number ignored');
        return;
      }
      const heading = normalizeHeadingOnce(angle);
      const selected = latest.current.selectedPoi;
      if (selected === undefined) {
        return;
      }
      showPoi(poiWithHeading(selected, heading));
      schedule(HEADING_WRITE_DELAY_MS, () =>
        latest.current.changeMap((record) => mapWithPoiHeading(record, selected.uuid, heading)),
      );
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
}
