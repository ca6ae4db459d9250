// The map the view draws: the one its screen holds, or, while the screen
// holds none (as it opens, before its own read of the store), the map in use
// as the store holds it.
import { useContext, useEffect, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { currentMapUuid, readMapAsStored } from '../storage/mapStore';
import type { MapRecord } from '../storage/records';
import { MapContext } from './MapContext';

async function storedMapInUse(): Promise<MapRecord | undefined> {
  const uuid = await currentMapUuid();
  const record = uuid === '' ? undefined : await readMapAsStored(uuid);
  return typeof record?.uuid === 'string' ? record : undefined;
}

export function useMapInHand(): MapRecord | undefined {
  const { map } = useContext(MapContext);
  const [stored, setStored] = useState<MapRecord>();
  const screenHoldsNone = map === undefined;
  useEffect(() => {
    if (!screenHoldsNone) {
      return undefined;
    }
    let open = true;
    storedMapInUse()
      .then((record) => open && setStored(record))
      .catch((error: unknown) => ControllerLogging.logError(error));
    return () => {
      open = false;
    };
  }, [screenHoldsNone]);
  return map ?? stored;
}
