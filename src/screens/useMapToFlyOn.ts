// The map the main map flies on: the one in use as stored, shown when the
// screen opens, then whichever map the link names as made or chosen, once the
// store has taken it as the map in use.
import { useEffect, useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE, EVENT_MAP_UUID_SELECTED } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import type { MapRecord } from '../storage/records';
import { currentMapUuid, readMapAsStored, setCurrentMap } from '../storage/mapStore';
import { tellNotSaved } from '../ui/notices';

function emitLogLine(text: string): void {
  ControllerROS.instance().emit(EVENT_LOG_MESSAGE, text);
}

/** Shows each map through `showStoredMap`; true once the stored map has been read, or found missing. */
export function useMapToFlyOn(showStoredMap: (record: MapRecord | undefined) => void): boolean {
  const [read, setRead] = useState(false);
  // answers of the store that come in after the screen has closed change nothing
  const screenOpen = useRef(false);

  useEffect(() => {
    screenOpen.current = true;
    const loadCachedMap = async () => {
      try {
        const uuid = await currentMapUuid();
        if (uuid !== '') {
          emitLogLine(`Loading map from cache: ${uuid}`);
          emitLogLine('If new map available it will replace this one in a moment');
          const record = await readMapAsStored(uuid);
          if (screenOpen.current && record !== undefined && record.uuid !== undefined) {
            showStoredMap(record);
          }
        } else {
          emitLogLine('No map in cache, wait for ROS to send map and drone path');
          emitLogLine('If not receiving in 60 seconds, try to restart ROS and reconnect in app');
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
      if (screenOpen.current) {
        emitLogLine('Long press on map to set target for POI');
        setRead(true);
      }
    };
    void loadCachedMap();
    return () => {
      screenOpen.current = false;
    };
  }, [showStoredMap]);

  useHubEvent(EVENT_MAP_UUID_SELECTED, (uuid) => {
    const onMapUuid = async () => {
      try {
        if (uuid === '') {
          ControllerLogging.logErrorMessage('onMapUuid: no map uuid');
          return;
        }
        ControllerLogging.logEvent('onMapUuid', { mapUuid: uuid });
        const stored = await setCurrentMap(uuid);
        if (!screenOpen.current) {
          return;
        }
        // a restart would open the map in use as stored, not this one
        if (!stored) {
          tellNotSaved();
          return;
        }
        const record = await readMapAsStored(uuid);
        if (screenOpen.current) {
          showStoredMap(record);
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
    };
    void onMapUuid();
  });

  return read;
}
