// The library's reads and writes of the store. A record the readers refuse
// is listed by its uuid and can be deleted, but is never written over: a
// rename rewrites the stored record with only its name changed.
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readMapRecord, readUuidList, uuidListWithMapRemoved } from '../storage/recordReaders';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from '../storage/storageKeys';
import { sortNewestFirst, type LibraryEntry } from './mapLibrary';

export interface StoredLibrary {
  uuids: string[];
  currentUuid: string;
  entries: LibraryEntry[];
}

async function readEntry(uuid: string): Promise<LibraryEntry> {
  const record = readMapRecord(await ControllerLocalStorage.ReadSharedObject(mapKey(uuid)));
  // a record filed under another map's key would be renamed or deleted under the wrong one
  return { uuid, record: record !== null && record.uuid === uuid ? record : null };
}

/** Every listed map, newest first, and the map in use. */
export async function readStoredLibrary(): Promise<StoredLibrary> {
  const uuids = readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS));
  const currentUuid = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
  const entries = await Promise.all([...new Set(uuids)].map(readEntry));
  return { uuids, currentUuid, entries: sortNewestFirst(entries) };
}

/** Stores the new name into the record as stored; false when that record cannot be read. */
export async function renameStoredMap(uuid: string, name: string): Promise<boolean> {
  const stored = await ControllerLocalStorage.ReadObject(mapKey(uuid));
  const record = readMapRecord(stored);
  if (record === null || record.uuid !== uuid) {
    return false;
  }
  await ControllerLocalStorage.Write(mapKey(uuid), { ...(stored as object), name });
  return true;
}

export async function makeStoredMapCurrent(uuid: string): Promise<void> {
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, uuid);
}

/**
 * Removes the map from the list and its record from the store; when it was
 * the map in use, `successor` takes its place (the empty text for none; a
 * successor no longer listed gives the first map left). Null when the list
 * no longer holds the map, and nothing is changed.
 */
export async function deleteStoredMap(
  uuid: string,
  successor: string,
): Promise<{ uuids: string[]; currentUuid: string } | null> {
  const listed = readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS));
  if (!listed.includes(uuid)) {
    return null;
  }
  const current = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
  const after = uuidListWithMapRemoved(listed, uuid, current);
  const next =
    current === uuid && (successor === '' || after.list.includes(successor))
      ? successor
      : after.currentMapUuid;
  await ControllerLocalStorage.Write(MAP_UUIDS, after.list);
  await ControllerLocalStorage.RemoveItem(mapKey(uuid));
  if (current === uuid) {
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, next);
  }
  return { uuids: after.list, currentUuid: next };
}
