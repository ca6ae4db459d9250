import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { jsonObjectSchema, type MapRecord } from '../storage/records';
import { mapKey } from '../storage/storageKeys';

/**
 * Hands a changed map record to the drone link and the store in one step, so the
 * mission engine always flies to the POIs of the record on screen. The store's
 * cache holds the record on return; only the persistent write completes later.
 * A record without a uuid has no key to live under and would make the link fly
 * on an empty map, so it is neither stored nor handed over.
 */
export function publishMapRecord(record: MapRecord): void {
  if (handMapToLink(record)) {
    void ControllerLocalStorage.Write(mapKey(record.uuid), record);
  }
}

/**
 * A record just read from the store goes to the drone link only: writing it
 * back would store what is stored, yet turn a large map's whole cloud into
 * text again on the thread the operator's presses wait for.
 */
export function publishStoredMapRecord(record: MapRecord): void {
  handMapToLink(record);
}

function handMapToLink(record: MapRecord): boolean {
  if (typeof record.uuid !== 'string' || record.uuid === '') {
    ControllerLogging.logErrorMessage('A map record without uuid is shown but not stored');
    return false;
  }
  ControllerROS.instance().currentMap = record;
  ControllerLogging.logEvent('onMapSet');
  return true;
}

/** A stored value as the map record it claims to be; the map view draws nothing for one without metadata. */
export function storedMapRecord(value: unknown): MapRecord | undefined {
  return jsonObjectSchema.safeParse(value).success ? (value as MapRecord) : undefined;
}
