// The POI side of the map view: the target set by a long press, the marker
// selected by a press, and what the action popup and the direction overlay do
// with them. Every change of a map record goes through the map context.
import { useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE, EVENT_POI_ORIENTATION } from '../link/events';
import { sendWhenConfirmed } from './flightChecks';
import type { PathPose, PoiRecord } from '../storage/records';
import { MapOverlay } from './MapOverlay';
import type { MapGeometry, Point } from './mapGeometry';
import { targetLogLine } from './poiRecords';
import { targetOfLongPress } from './poiTarget';
import { usePoiHeading } from './usePoiHeading';
import { usePoiRecordDialogs, type PoiRecordHost } from './usePoiRecordDialogs';

export interface PoiEditingHost extends PoiRecordHost {
  geometry: MapGeometry | null;
  setMapOverlay: (overlay: MapOverlay) => void;
  /** where a map pixel shows in the map view now */
  screenOfPixel: (pixel: Point) => Point;
  /** centres the view on a map pixel at zoom 1 for the direction overlay */
  zoomToPixel: (pixel: Point) => void;
}

export interface PoiEditingState {
  selectedPoi: PoiRecord | undefined;
  baseSelected: boolean;
  targetMarker: Point | undefined;
  popup: Point | undefined;
}

/**
 * Catches what the action throws before it returns; a promise started inside rejects later and out
 * of reach, so the delete and the flight below attach their own catch.
 */
function attempt(action: () => void): void {
  try {
    action();
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/**
 * Handlers read the state of the render that made them: a setter changes the next render, so
 * `selectedPoi` keeps its value to the end of a handler that has just cleared it.
 */
export function usePoiEditing(host: PoiEditingHost) {
  const [selectedPoi, setSelectedPoi] = useState<PoiRecord>();
  const [baseSelected, setBaseSelected] = useState(false);
  const [target, setTarget] = useState<PathPose>();
  const [targetMarker, setTargetMarker] = useState<Point>();
  const [popup, setPopup] = useState<Point>();
  const records = usePoiRecordDialogs(host);
  // A valid compass step replaces the selected record at once, so `selectedPoi.angle` runs ahead
  // of the map record, which is changed HEADING_WRITE_DELAY_MS later.
  const onPOIRotationEvent = usePoiHeading(selectedPoi, setSelectedPoi, host.changeMap);

  // Leaves the selection and `target` as they are. With the marker gone the leftover pose cannot
  // become a POI: `records.add` needs both.
  const hideTransient = () => {
    setPopup(undefined);
    setTargetMarker(undefined);
  };

  const onLongPressMap = (pixel: Point, screen: Point) =>
    attempt(() => {
      ControllerLogging.logEvent('onLongPressMap');
      // Worked out before any setter runs: if it throws, the error is logged and the earlier
      // target, selection and popup stay.
      const pressed = targetOfLongPress(host.map, host.geometry, pixel, screen, host.screenOfPixel);
      ControllerROS.instance().emit(EVENT_LOG_MESSAGE, targetLogLine(pressed.pose));
      setTarget(pressed.pose);
      setTargetMarker(pressed.marker);
      setPopup(pressed.popup);
      setSelectedPoi(undefined);
      setBaseSelected(false);
    });

  const onShortPressMap = () =>
    attempt(() => {
      ControllerLogging.logEvent('onShortPressMap');
      hideTransient();
      setSelectedPoi(undefined);
      setBaseSelected(false);
    });

  const onPressPoi = (poi: PoiRecord, screen: Point) =>
    attempt(() => {
      setSelectedPoi(poi);
      setPopup(screen);
      setTargetMarker(undefined);
      // `flyToSelected` looks at the base first; left true, this flag would send a flight meant
      // for the POI to the base.
      setBaseSelected(false);
    });

  const onPressBase = (screen: Point) =>
    attempt(() => {
      setBaseSelected(true);
      setPopup(screen);
    });

  const onAddPOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onAddPOI');
      setPopup(undefined);
      setSelectedPoi(undefined);
      // Pose and marker are cleared in the callback, not here, so the marker stays while the name
      // is asked. If making the POI throws, the callback is not reached and both are kept.
      records.add(target, targetMarker, (poi) => {
        setSelectedPoi(poi);
        setTargetMarker(undefined);
        setTarget(undefined);
      });
    });

  const onRenamePOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onRenamePOI');
      const poi = selectedPoi;
      if (poi === undefined) {
        return;
      }
      setPopup(undefined);
      // The selection is a record held apart from the map and not read again from it; kept after a
      // rename, it would still carry the old name, which `flyToPOI` is given.
      records.rename(poi, () => setSelectedPoi(undefined));
    });

  const onDeletePOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onDeletePOI');
      // Without a map, `records.remove` would ask nothing and change nothing, yet still call back
      // as if the POI were deleted.
      if (host.map === undefined || selectedPoi === undefined) {
        return;
      }
      setPopup(undefined);
      records
        .remove(selectedPoi, () => {
          setSelectedPoi(undefined);
          setBaseSelected(false);
        })
        .catch((error: unknown) => ControllerLogging.logError(error));
    });

  // the popup closes at the press; a mission running then is asked about before the flight goes out
  const flyToSelected = (target: PoiRecord | undefined, toBase: boolean) => {
    const drone = ControllerROS.instance();
    if (toBase) {
      return sendWhenConfirmed(host.confirm, 'flyToBase', () => drone.flyToBase());
    }
    // With nothing selected there is no flight, but the caller still gets a promise to chain its
    // catch on.
    return target === undefined
      ? Promise.resolve()
      : sendWhenConfirmed(host.confirm, 'flyToPoi', () =>
          drone.flyToPOI(target.location, target.name),
        );
  };

  const onFlyToPOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onFlyToPOI');
      // The POI and the base flag go in as arguments, so clearing the selection below does not
      // alter a flight still waiting for the operator's answer.
      flyToSelected(selectedPoi, baseSelected).catch((error: unknown) =>
        ControllerLogging.logError(error),
      );
      setBaseSelected(false);
      setPopup(undefined);
      setSelectedPoi(undefined);
    });

  const onRotatePOI = () =>
    attempt(() => {
      if (selectedPoi === undefined) {
        return;
      }
      setPopup(undefined);
      // The POI stays selected, unlike after a flight: the compass's heading events turn the
      // selected POI and do nothing without one.
      host.zoomToPixel(selectedPoi.locationPix);
      host.setMapOverlay(MapOverlay.DIRECTION);
      ControllerROS.instance().emit(EVENT_POI_ORIENTATION, selectedPoi.angle);
    });

  const state: PoiEditingState = { selectedPoi, baseSelected, targetMarker, popup };
  return {
    state,
    hideTransient,
    onLongPressMap,
    onShortPressMap,
    onPressPoi,
    onPressBase,
    popupActions: { onAddPOI, onFlyToPOI, onRotatePOI, onRenamePOI, onDeletePOI },
    onPOIRotationEvent,
  };
}
