// How far the making of a map has come on the loading screen: the four rows
// the link ticks off, the failure that stopped it, and the server's word,
// heard from the hub while the screen is open. Once ended by the map, a
// failure or Cancel, the wait takes nothing more from the hub.
import { useEffect, useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import {
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_UUID_SELECTED,
  EVENT_POINTCLOUD_RECEIVED,
  EVENT_RECORDING_NOT_KEPT,
  MAP_SENT_TO_BACKEND,
  type MapMakingFailure,
} from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { failureText } from './mapMakingProgress';
import { useMapServerWord, type MapServerWord } from './useMapServerWord';

export const CLOUD_ROW = 0;
export const PATH_ROW = 1;
export const SENT_ROW = 2;
export const MAP_ROW = 3;

export interface MapMakingFailureShown {
  row: number;
  message: string;
  /** the recording is kept, so sending it can be tried again */
  canRetry: boolean;
}

export interface MapMakingProgress {
  done: readonly boolean[];
  failure: MapMakingFailureShown | null;
  /** false once the store refused the recording: nothing of it is left to try again from */
  recordingKept: boolean;
  /** how long the whole making took, once the map is in */
  takenMs: number | null;
  server: MapServerWord;
  /** true once the map, a failure or Cancel ended the wait */
  hasEnded: () => boolean;
  /** ends the wait with nothing shown; true when it was still under way */
  end: () => boolean;
  fail: (row: number, message: string, canRetry?: boolean) => void;
  /** the first of the drone's rows still open, while the map has not yet gone to the server */
  missingDroneRow: () => number | undefined;
  /** opens the wait again for another try at sending the kept recording */
  reopenForRetry: () => void;
}

/**
 * `initialDone` holds the rows done before the screen opened; `openedAt` (ms
 * since the epoch) when the making began; `onMapMade` hears the made map.
 */
export function useMapMakingProgress(
  initialDone: readonly boolean[],
  openedAt: () => number,
  onMapMade: () => void,
): MapMakingProgress {
  const [done, setDone] = useState(initialDone);
  // the hub's handlers read the rows as they are now, not as the last render drew them
  const doneRows = useRef(done);
  const [failure, setFailure] = useState<MapMakingFailureShown | null>(null);
  const ended = useRef(false);
  const [recordingKept, setRecordingKept] = useState(true);
  const [takenMs, setTakenMs] = useState<number | null>(null);
  const server = useMapServerWord(() => true);

  const showRows = (rows: readonly boolean[]) => {
    doneRows.current = rows;
    setDone(rows);
  };

  const tick = (row: number) => {
    if (!doneRows.current[row]) {
      showRows(doneRows.current.map((value, index) => value || index === row));
    }
  };

  const fail = (row: number, message: string, canRetry = false) => {
    ended.current = true;
    setFailure({ row, message, canRetry });
  };

  const end = () => {
    const wasUnderWay = !ended.current;
    ended.current = true;
    return wasUnderWay;
  };

  const reopenForRetry = () => {
    ended.current = false;
    setFailure(null);
    server.forget();
    // what the server did with the earlier try is asked again
    showRows(doneRows.current.map((value, row) => value && row < SENT_ROW));
  };

  const missingDroneRow = () => {
    const rows = doneRows.current;
    // once the map went to the server, the drone has done its part
    return rows[SENT_ROW] ? undefined : [CLOUD_ROW, PATH_ROW].find((row) => !rows[row]);
  };

  const logCloudReceived = () =>
    ControllerLogging.logEvent('ScreenMappingLoading_onPointCloudReceived');
  const logPathReceived = () =>
    ControllerLogging.logEvent('ScreenMappingLoading_onDronePathReceived');

  // rows done before the screen opened are logged as if heard on it
  useEffect(() => {
    if (initialDone[PATH_ROW]) {
      logPathReceived();
    }
    if (initialDone[CLOUD_ROW]) {
      logCloudReceived();
    }
    // the rows the screen opened with, once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useHubEvent(EVENT_POINTCLOUD_RECEIVED, () => {
    logCloudReceived();
    tick(CLOUD_ROW);
  });
  useHubEvent(EVENT_DRONE_PATH_RECEIVED, () => {
    logPathReceived();
    tick(PATH_ROW);
  });
  useHubEvent(MAP_SENT_TO_BACKEND, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onMapSent');
    tick(SENT_ROW);
  });
  useHubEvent(EVENT_RECORDING_NOT_KEPT, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onRecordingNotKept');
    setRecordingKept(false);
  });
  useHubEvent(EVENT_MAP_MAKING_FAILED, (made: MapMakingFailure) => {
    if (ended.current) {
      return;
    }
    ControllerLogging.logEvent('ScreenMappingLoading_onMapFailed', { step: made.step });
    fail(made.step === 'submit' ? SENT_ROW : MAP_ROW, failureText(made), true);
  });
  // the link also names the map in use after a failure; only a made map ends the wait well
  useHubEvent(EVENT_MAP_UUID_SELECTED, () => {
    if (ended.current) {
      return;
    }
    ended.current = true;
    ControllerLogging.logEvent('ScreenMappingLoading_onMapDone');
    setTakenMs(Date.now() - openedAt());
    tick(MAP_ROW);
    onMapMade();
  });

  return {
    done,
    failure,
    recordingKept,
    takenMs,
    server,
    hasEnded: () => ended.current,
    end,
    fail,
    missingDroneRow,
    reopenForRetry,
  };
}
