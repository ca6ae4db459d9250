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
  if (typeof record.uuid !== 'string' || record.uuid === '') {
    ControllerLogging.logErrorMessage('A map record without uuid is shown but not stored');
    return;
  }
  ControllerROS.instance().currentMap = record;
  void ControllerLocalStorage.Write(mapKey(record.uuid), record);
  ControllerLogging.logEvent('onMapSet');
}

/** A stored value as the map record it claims to be; the map view draws nothing for one without metadata. */
export function storedMapRecord(value: unknown): MapRecord | undefined {
  return jsonObjectSchema.safeParse(value).success ? (value as MapRecord) : undefined;
}
