// The POI side of the map view: the target set by a long press, the marker
// selected by a press, and what the action popup and the direction overlay do
// with them. Every change of a map record goes through the map context.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE, EVENT_POI_ORIENTATION } from '../link/events';
import { uuidV4 } from '../platform/uuid';
import { sendWhenConfirmed } from './flightChecks';
import type { MapRecord, PathPose, PoiRecord } from '../storage/records';
import { strings } from '../ui/strings';
import type { Question } from '../ui/useConfirmation';
import type { MapChange, OpenEntryDialog } from './MapContext';
import { MapOverlay } from './MapOverlay';
import {
  convertMetersToPix,
  convertPixToMeters,
  type MapGeometry,
  type Point,
} from './mapGeometry';
import { normalizeHeadingOnce } from './heading';
import { nearestPathPose } from './pathSnapping';
import {
  createPoi,
  mapWithPoiAdded,
  mapWithPoiDeleted,
  mapWithPoiHeading,
  mapWithPoiRenamed,
  missionsFlyingTo,
  poiWithHeading,
  targetLogLine,
} from './poiRecords';

export const HEADING_WRITE_DELAY_MS = 25;

export interface PoiEditingHost {
  map: MapRecord | undefined;
  geometry: MapGeometry | null;
  changeMap: (change: MapChange) => void;
  setMapOverlay: (overlay: MapOverlay) => void;
  onOpenEntryDialog: OpenEntryDialog;
  mapRotationOffset: number;
  /** where a map pixel shows in the map view now */
  screenOfPixel: (pixel: Point) => Point;
  /** centres the view on a map pixel at zoom 1 for the direction overlay */
  zoomToPixel: (pixel: Point) => void;
  /** asks the operator first; settles true to go ahead */
  confirm: (question: Question) => Promise<boolean>;
}

export interface PoiEditingState {
  selectedPoi: PoiRecord | undefined;
  baseSelected: boolean;
  targetMarker: Point | undefined;
  popup: Point | undefined;
}

function attempt(action: () => void): void {
  try {
    action();
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

function deletionQuestion(poi: PoiRecord, missions: string[]): Question {
  const quoted = missions.map((name) => `"${name}"`).join(', ');
  return {
    title: strings.delete_poi_title,
    message: `"${poi.name}" is a step of ${missions.length === 1 ? 'the mission' : 'the missions'} ${quoted}. Deleting it removes those steps.`,
    confirm: strings.button_delete_poi,
  };
}

export function usePoiEditing(host: PoiEditingHost) {
  const [selectedPoi, setSelectedPoi] = useState<PoiRecord>();
  const [baseSelected, setBaseSelected] = useState(false);
  const [target, setTarget] = useState<PathPose>();
  const [targetMarker, setTargetMarker] = useState<Point>();
  const [popup, setPopup] = useState<Point>();
  const nameText = useRef('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const open = useRef(true);

  // The heading write and the store read come after the event; a later render's
  // selection is what they act on.
  const latest = useRef({ selectedPoi, host });
  useLayoutEffect(() => {
    latest.current = { selectedPoi, host };
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      open.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const hideTransient = () => {
    setPopup(undefined);
    setTargetMarker(undefined);
  };

  const onLongPressMap = (pixel: Point, screen: Point) =>
    attempt(() => {
      ControllerLogging.logEvent('onLongPressMap');
      const path = host.map?.mapRaw?.drone_path;
      if (!Array.isArray(path)) {
        throw new Error('long press on a map without a recorded drone path');
      }
      if (!host.geometry?.metersToPix || !host.geometry.pixToMeters) {
        throw new Error('long press on a map without both transforms: no target');
      }
      const pose = nearestPathPose(path, convertPixToMeters(host.geometry, pixel));
      const marker = convertMetersToPix(host.geometry, pose);
      ControllerROS.instance().emit(EVENT_LOG_MESSAGE, targetLogLine(pose));
      setTarget(pose);
      setTargetMarker(marker);
      // the popup moves from the finger as far as the target moved from the press, on screen
      const pressed = host.screenOfPixel(pixel);
      const snapped = host.screenOfPixel(marker);
      setPopup({ x: screen.x + snapped.x - pressed.x, y: screen.y + snapped.y - pressed.y });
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
      setBaseSelected(false);
    });

  const onPressBase = (screen: Point) =>
    attempt(() => {
      setBaseSelected(true);
      setPopup(screen);
    });

  const onFinishPOI = (name: string, pose: PathPose | undefined, marker: Point | undefined) => {
    ControllerLogging.logEvent('onFinishPOI');
    const { map, mapRotationOffset } = latest.current.host;
    if (map === undefined || pose === undefined || marker === undefined) {
      throw new Error('a POI needs a map and a target; nothing stored');
    }
    const poi = createPoi(uuidV4(), name, pose, marker, mapRotationOffset);
    latest.current.host.changeMap((record) => mapWithPoiAdded(record, poi));
    setSelectedPoi(poi);
    setTargetMarker(undefined);
    setTarget(undefined);
    nameText.current = '';
  };

  const onAddPOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onAddPOI');
      setPopup(undefined);
      setSelectedPoi(undefined);
      const pose = target;
      const marker = targetMarker;
      host.onOpenEntryDialog(
        strings.component_map_add_poi_dialog_text,
        nameText.current,
        (name) => {
          try {
            nameText.current = name;
            onFinishPOI(name, pose, marker);
          } catch (error) {
            ControllerLogging.logError(error);
          } finally {
            nameText.current = '';
          }
        },
        strings.button_add_poi,
      );
    });

  const onRenamePOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onRenamePOI');
      const poi = selectedPoi;
      if (poi === undefined) {
        return;
      }
      setPopup(undefined);
      host.onOpenEntryDialog(
        strings.component_map_add_poi_dialog_text,
        poi.name,
        (name) => {
          if (latest.current.host.map === undefined) {
            throw new Error('no map to rename the POI in');
          }
          latest.current.host.changeMap((record) => mapWithPoiRenamed(record, poi.uuid, name));
          setSelectedPoi(undefined);
        },
        strings.button_rename_poi,
      );
    });

  // Deleting a POI takes its steps out of every mission: the operator is
  // told which missions change before any does.
  const deletePoi = async (poi: PoiRecord) => {
    setPopup(undefined);
    const map = latest.current.host.map;
    const missions = map === undefined ? [] : missionsFlyingTo(map, poi.uuid);
    if (missions.length > 0 && !(await host.confirm(deletionQuestion(poi, missions)))) {
      return;
    }
    if (latest.current.host.map !== undefined) {
      latest.current.host.changeMap((record) => mapWithPoiDeleted(record, poi.uuid));
    }
    setSelectedPoi(undefined);
    setBaseSelected(false);
  };

  const onDeletePOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onDeletePOI');
      if (host.map === undefined || selectedPoi === undefined) {
        return;
      }
      deletePoi(selectedPoi).catch((error: unknown) => ControllerLogging.logError(error));
    });

  // the popup closes at the press; a mission running then is asked about before the flight goes out
  const flyToSelected = (target: PoiRecord | undefined, toBase: boolean) => {
    const drone = ControllerROS.instance();
    if (toBase) {
      return sendWhenConfirmed(host.confirm, 'flyToBase', () => drone.flyToBase());
    }
    return target === undefined
      ? Promise.resolve()
      : sendWhenConfirmed(host.confirm, 'flyToPoi', () =>
          drone.flyToPOI(target.location, target.name),
        );
  };

  const onFlyToPOI = () =>
    attempt(() => {
      ControllerLogging.logEvent('onFlyToPOI');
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
      host.zoomToPixel(selectedPoi.locationPix);
      host.setMapOverlay(MapOverlay.DIRECTION);
      ControllerROS.instance().emit(EVENT_POI_ORIENTATION, selectedPoi.angle);
    });

  const writeHeading = (angle: number) => {
    const heading = normalizeHeadingOnce(angle);
    const selected = latest.current.selectedPoi;
    if (!open.current || selected === undefined) {
      return;
    }
    setSelectedPoi(poiWithHeading(selected, heading));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      try {
        latest.current.host.changeMap((record) =>
          mapWithPoiHeading(record, selected.uuid, heading),
        );
      } catch (error) {
        ControllerLogging.logError(error);
      }
    }, HEADING_WRITE_DELAY_MS);
    timers.current.add(timer);
  };

  const onPOIRotationEvent = (angle: unknown) => {
    if (typeof angle !== 'number' || !Number.isFinite(angle)) {
      ControllerLogging.logErrorMessage('POI heading that is not a number ignored');
      return;
    }
    attempt(() => writeHeading(angle));
  };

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
