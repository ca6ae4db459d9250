// The map record a screen holds and changes: a change is shown at once and
// made in the record as the store holds it; once the store has answered, the
// screen shows what it holds, so that a change it refused is taken back (and
// said) and nothing is shown that a restart would not show. A change another
// tab made to the record shown is taken up as it lands.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { changeStoredMap, hasStorableUuid, readMapAsStored } from '../storage/mapStore';
import type { MapRecord } from '../storage/records';
import { mapKey } from '../storage/storageKeys';
import { tellNotSaved } from '../ui/notices';
import type { MapChange } from './MapContext';

export interface StoredMapRecord {
  map: MapRecord | undefined;
  changeMap: (change: MapChange) => void;
  /** Shows a record as the store holds it, with nothing written. */
  showStoredMap: (record: MapRecord | undefined) => void;
}

/** `initial` is a record the store holds, shown from the first render. */
export function useStoredMapRecord(initial?: MapRecord): StoredMapRecord {
  const [map, setMap] = useState(initial);
  const shown = useRef(initial);
  // only the answer to the latest change is shown: an earlier one would hide a later change still on its way
  const latestChange = useRef(0);
  const open = useRef(true);

  const show = useCallback((record: MapRecord | undefined) => {
    shown.current = record;
    setMap(record);
  }, []);

  const showStoredMap = useCallback(
    (record: MapRecord | undefined) => {
      try {
        show(record);
        if (record !== undefined && hasStorableUuid(record)) {
          ControllerLogging.logEvent('onMapSet');
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
    },
    [show],
  );

  const showAsStored = useCallback(
    async (uuid: string) => {
      const stored = await readMapAsStored(uuid);
      if (open.current && shown.current?.uuid === uuid) {
        show(typeof stored?.uuid === 'string' ? stored : undefined);
      }
    },
    [show],
  );

  const storeChange = useCallback(
    async (uuid: string, change: MapChange, number: number) => {
      const outcome = await changeStoredMap(uuid, change);
      if (!open.current) {
        return;
      }
      if (outcome === 'refused') {
        tellNotSaved();
      }
      if (number !== latestChange.current || shown.current?.uuid !== uuid) {
        return;
      }
      if (typeof outcome === 'object') {
        show(outcome.stored);
      } else {
        await showAsStored(uuid);
      }
    },
    [show, showAsStored],
  );

  const changeMap = useCallback(
    (change: MapChange) => {
      try {
        const record = shown.current;
        if (record === undefined) {
          throw new Error('no map in hand to change');
        }
        show(change(record));
        if (hasStorableUuid(record)) {
          ControllerLogging.logEvent('onMapSet');
          latestChange.current += 1;
          storeChange(record.uuid, change, latestChange.current).catch((error: unknown) =>
            ControllerLogging.logError(error),
          );
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
    },
    [show, storeChange],
  );

  useEffect(() => {
    open.current = true;
    const end = ControllerLocalStorage.OnChangedElsewhere((key) => {
      const uuid = shown.current?.uuid;
      if (typeof uuid === 'string' && (key === null || key === mapKey(uuid))) {
        showAsStored(uuid).catch((error: unknown) => ControllerLogging.logError(error));
      }
    });
    return () => {
      open.current = false;
      end();
    };
  }, [showAsStored]);

  return { map, changeMap, showStoredMap };
}
