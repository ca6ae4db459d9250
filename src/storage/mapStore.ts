// The one door to the stored maps: the uuid list, the map in use and one
// record per map, each POI and mission living inside its map's record. A
// record is handed out as the store's shared parsed value, so that a large
// map is parsed once however many screens read it; a caller that changes a
// record makes a copy and writes it back whole.
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { removeMapPictures, replaceMapPictures, type MapPicture } from './mapPictureStore';
import { readMapRecord, readUuidList, uuidListWithMapRemoved } from './recordReaders';
import { jsonObjectSchema, type MapRecord } from './records';
import { MAP, MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from './storageKeys';
import type { StoreUndo } from './storeUndo';

/**
 * Where "Fly to base" and a mission's base step fly: the metric origin of
 * the map's frame, the point the map view draws the base marker at.
 */
export const BASE_LOCATION = { x: 0, y: 0, z: 0, w: 0 } as const;

/**
 * Calls the listener when another instance of the app (another tab) changed
 * a stored map, the list or the map in use, or wiped the store; a read made
 * then gives what is stored. The returned function ends it.
 */
export function onStoredMapsChangedElsewhere(listener: () => void): () => void {
  return ControllerLocalStorage.OnChangedElsewhere((key) => {
    if (key === null || key === MAP_UUIDS || key === MAP_UUID_CURRENT || key.startsWith(MAP)) {
      listener();
    }
  });
}

/** The uuid of the map in use; empty text when there is none. */
export async function currentMapUuid(): Promise<string> {
  return (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
}

/** Makes the map the one in use; false when the store refused, and the map in use stays as stored. */
export function setCurrentMap(uuid: string): Promise<boolean> {
  return ControllerLocalStorage.Write(MAP_UUID_CURRENT, uuid);
}

/**
 * The listed map uuids and the map in use, for a screen that shows them:
 * throws a StoreUnreadableError when the store cannot be read (or opened),
 * for a store that could not be read is no store without maps.
 */
export async function readMapListing(): Promise<{ uuids: string[]; currentUuid: string }> {
  const uuids = readUuidList(await ControllerLocalStorage.ReadObjectToRewrite(MAP_UUIDS));
  const currentUuid = (await ControllerLocalStorage.ReadStringToRewrite(MAP_UUID_CURRENT)) ?? '';
  return { uuids, currentUuid };
}

/** The listed map uuids, in the order the maps were added or last made again. */
export async function storedMapUuids(): Promise<string[]> {
  return readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS));
}

/** The stored record fit to show, or null when there is none or the readers refuse it. */
export async function readStoredMap(uuid: string): Promise<MapRecord | null> {
  return readMapRecord(await ControllerLocalStorage.ReadSharedObject(mapKey(uuid)));
}

/** The record of the map in use fit to show, or null when there is no such map or it cannot be read. */
export async function readCurrentMap(): Promise<MapRecord | null> {
  const uuid = await currentMapUuid();
  return uuid === '' ? null : readStoredMap(uuid);
}

/**
 * The stored value as the map record it claims to be, for a reader that
 * checks each part it uses (the map view draws nothing of a record without
 * metadata; a mission step looks its POI up in whatever the record holds).
 * Undefined when the value is no JSON object.
 */
export async function readMapAsStored(uuid: string): Promise<MapRecord | undefined> {
  const value = await ControllerLocalStorage.ReadSharedObject(mapKey(uuid));
  return jsonObjectSchema.safeParse(value).success ? (value as MapRecord) : undefined;
}

/**
 * The stored value for a caller that writes back a record made from it;
 * throws, so that nothing is written over it, when the store cannot be read.
 */
export function readMapToRewrite(uuid: string): Promise<unknown> {
  return ControllerLocalStorage.ReadObjectToRewrite(mapKey(uuid));
}

/**
 * Stores the whole record under its uuid: the store's cache holds it as soon
 * as this is called, the promise settles once the store has written it (true)
 * or refused it (false, and the stored record reads again). A record without
 * a uuid has no key to live under and is refused (logged).
 */
export async function writeStoredMap(record: MapRecord): Promise<boolean> {
  return hasStorableUuid(record) && ControllerLocalStorage.Write(mapKey(record.uuid), record);
}

/** True when the record has a uuid to be filed under; one without is logged, for it may be shown but never stored. */
export function hasStorableUuid(record: MapRecord): boolean {
  if (typeof record.uuid === 'string' && record.uuid !== '') {
    return true;
  }
  ControllerLogging.logErrorMessage('A map record without uuid is shown but not stored');
  return false;
}

/**
 * Files a map made or made again: the record replaces the stored one in one
 * write (deleting it first would lose the map, POIs and missions included, to
 * a crash in between), its uuid moves to the end of the list, and it becomes
 * the map in use. The record goes first, so that the list never names a map
 * whose record the store refused. False when the store refused any of the
 * three; throws, storing nothing, when the list cannot be read.
 */
export async function addStoredMap(record: MapRecord): Promise<boolean> {
  const { uuid } = record;
  const storedList = await ControllerLocalStorage.ReadObjectToRewrite(MAP_UUIDS);
  const list = Array.isArray(storedList)
    ? [...storedList.filter((entry) => entry !== uuid), uuid]
    : [uuid];
  return (
    (await ControllerLocalStorage.Write(mapKey(uuid), record)) &&
    (await ControllerLocalStorage.Write(MAP_UUIDS, list)) &&
    ControllerLocalStorage.Write(MAP_UUID_CURRENT, uuid)
  );
}

/**
 * What a change through the map door came to: the record as stored after
 * it; `refused` when the store could not read or write it (the stored record
 * left as it was); `missing` when no record of that uuid is stored that the
 * change could be made in (another tab deleted the map, say).
 */
export type StoredMapChange = { stored: MapRecord } | 'refused' | 'missing';

/**
 * Makes the change in the record as stored now, read and written in one step
 * of the store: a POI added in one tab keeps the name another tab gave the
 * map a moment before, because the change is made in the record holding that
 * name, not in a copy held from earlier. `change` is handed the stored record
 * and gives the changed one, or null to leave it; it must be pure, for it
 * runs inside the store's step.
 */
export async function changeStoredMap(
  uuid: string,
  change: (record: MapRecord) => MapRecord | null,
): Promise<StoredMapChange> {
  let missing = false;
  const outcome = await ControllerLocalStorage.Update(mapKey(uuid), (stored) => {
    const record = jsonObjectSchema.safeParse(stored).success ? (stored as MapRecord) : undefined;
    const changed = record?.uuid === uuid ? change(record) : null;
    missing = changed === null;
    return changed ?? undefined;
  });
  if (outcome === 'refused') {
    return outcome;
  }
  return missing ? 'missing' : { stored: outcome.stored as MapRecord };
}

/**
 * Stores the new name into the record as stored, every other field as it
 * was; `missing` when that record cannot be read or is filed under another
 * uuid, for a record the readers refuse is never written over.
 */
export function renameStoredMap(uuid: string, name: string): Promise<StoredMapChange> {
  return changeStoredMap(uuid, (record) =>
    readMapRecord(record) === null ? null : { ...record, name },
  );
}

/**
 * Removes the map from the list and its record from the store; when it was
 * the map in use, `successor` takes its place (the empty text for none; a
 * successor no longer listed gives the first map left). Null when the list
 * no longer holds the map, or the store refused the shorter list, and
 * nothing is changed.
 */
export async function deleteStoredMap(
  uuid: string,
  successor: string,
): Promise<{ uuids: string[]; currentUuid: string } | null> {
  const listed = await storedMapUuids();
  if (!listed.includes(uuid)) {
    return null;
  }
  const current = await currentMapUuid();
  const after = uuidListWithMapRemoved(listed, uuid, current);
  const next =
    current === uuid && (successor === '' || after.list.includes(successor))
      ? successor
      : after.currentMapUuid;
  if (!(await ControllerLocalStorage.Write(MAP_UUIDS, after.list))) {
    return null;
  }
  await ControllerLocalStorage.RemoveItem(mapKey(uuid));
  await removeMapPictures(uuid);
  // a map in use that could not be changed stays named, and reads as no map, as after a restart
  if (current === uuid && !(await setCurrentMap(next))) {
    return { uuids: after.list, currentUuid: current };
  }
  return { uuids: after.list, currentUuid: next };
}

/**
 * Files a map brought in from a file, whole or not at all: its pictures, its
 * record, then the list naming it, then (when it takes the place of the map
 * in use) the map in use. `replaces` names the stored map it takes the place
 * of, which may be its own uuid; that map's record and pictures go only once
 * all the rest is stored. The map in use changes only when the map it replaces was in use.
 * When the store refuses a step, each step made is taken back and the
 * answer is false. Throws, storing nothing, when the list cannot be read.
 */
export async function importStoredMap(
  record: MapRecord,
  replaces: string | null,
  pictures: readonly MapPicture[] = [],
): Promise<boolean> {
  const { uuid } = record;
  const key = mapKey(uuid);
  const listBefore = readUuidList(await ControllerLocalStorage.ReadObjectToRewrite(MAP_UUIDS));
  const recordBefore = listBefore.includes(uuid)
    ? await ControllerLocalStorage.ReadObjectToRewrite(key)
    : undefined;
  const current = await currentMapUuid();
  const putPicturesBack = await replaceMapPictures(uuid, pictures);
  if (putPicturesBack === null) {
    return false;
  }
  const takeBack = async (steps: { list: boolean }) => {
    const undone = [
      putPicturesBack(),
      recordBefore === undefined
        ? ControllerLocalStorage.RemoveItem(key).then(
            () => true,
            () => false,
          )
        : ControllerLocalStorage.Write(key, recordBefore),
      steps.list ? ControllerLocalStorage.Write(MAP_UUIDS, listBefore) : Promise.resolve(true),
    ];
    if (!(await Promise.all(undone)).every(Boolean)) {
      ControllerLogging.logErrorMessage(`An import of map ${uuid} could not be wholly taken back`);
    }
    return false;
  };
  if (!(await ControllerLocalStorage.Write(key, record))) {
    return takeBack({ list: false });
  }
  const list = listBefore.includes(uuid)
    ? listBefore.filter((listed) => listed !== replaces || listed === uuid)
    : [...listBefore.filter((listed) => listed !== replaces), uuid];
  if (!(await ControllerLocalStorage.Write(MAP_UUIDS, list))) {
    return takeBack({ list: false });
  }
  const replacedInUse = replaces !== null && replaces !== uuid && current === replaces;
  if (replacedInUse && !(await setCurrentMap(uuid))) {
    return takeBack({ list: true });
  }
  if (replaces !== null && replaces !== uuid) {
    // the replaced map is no longer listed: a record left behind is never shown
    await ControllerLocalStorage.RemoveItem(mapKey(replaces)).catch((error: unknown) =>
      ControllerLogging.logError(error),
    );
    await removeMapPictures(replaces);
  }
  return true;
}

/**
 * Files a map of a backup under its uuid, with its pictures, through the
 * undo of the whole restore; false when the store refused it. The list names
 * it once all the maps are filed (listRestoredMaps), so that it never names a
 * map whose record the store refused.
 */
export async function restoreStoredMap(
  record: MapRecord,
  pictures: readonly MapPicture[],
  undo: StoreUndo,
): Promise<boolean> {
  if (!hasStorableUuid(record) || !(await undo.write(mapKey(record.uuid), record))) {
    return false;
  }
  const putPicturesBack = await replaceMapPictures(record.uuid, pictures);
  if (putPicturesBack === null) {
    return false;
  }
  undo.onTakeBack(putPicturesBack);
  return true;
}

/**
 * Lists the restored maps after those the phone holds, and makes `inUse`
 * (the backup's map in use) the one in use when the phone has none of its
 * own in use. False when the store refused; throws, storing nothing, when
 * the list cannot be read.
 */
export async function listRestoredMaps(
  uuids: readonly string[],
  inUse: string,
  undo: StoreUndo,
): Promise<boolean> {
  const listed = readUuidList(await ControllerLocalStorage.ReadObjectToRewrite(MAP_UUIDS));
  const list = [...listed, ...uuids.filter((uuid) => !listed.includes(uuid))];
  if (list.length > listed.length && !(await undo.write(MAP_UUIDS, list))) {
    return false;
  }
  const current = await currentMapUuid();
  if (inUse === '' || listed.includes(current) || !list.includes(inUse)) {
    return true;
  }
  return undo.write(MAP_UUID_CURRENT, inUse);
}
