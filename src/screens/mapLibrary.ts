// The library's rules: which stored entries it lists, in which order, and
// the steps of the deletion countdown.
import { readMapListing, readStoredMap } from '../storage/mapStore';
import type { MapRecord } from '../storage/records';
import { formatString, strings } from '../ui/strings';
import { mapTitle } from '../map/mapTitle';

/** A stored map, or a uuid of the list whose record the readers refuse. */
export interface LibraryEntry {
  uuid: string;
  record: MapRecord | null;
}

/**
 * Newest first; equal times keep the order of the uuid list. Damaged entries
 * have no time to go by and follow the readable ones in list order.
 */
export function sortNewestFirst(entries: readonly LibraryEntry[]): LibraryEntry[] {
  return entries
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => {
      const timeA = a.entry.record?.created ?? -Infinity;
      const timeB = b.entry.record?.created ?? -Infinity;
      return timeA === timeB ? a.position - b.position : timeB - timeA;
    })
    .map(({ entry }) => entry);
}

export interface StoredLibrary {
  uuids: string[];
  currentUuid: string;
  entries: LibraryEntry[];
}

async function readEntry(uuid: string): Promise<LibraryEntry> {
  const record = await readStoredMap(uuid);
  // a record filed under another map's key would be renamed or deleted under the wrong one
  return { uuid, record: record !== null && record.uuid === uuid ? record : null };
}

/**
 * Every listed map, newest first, and the map in use. A record the readers
 * refuse is listed by its uuid, to be deleted, but never written over.
 * Throws a StoreUnreadableError when the store cannot be read.
 */
export async function readStoredLibrary(): Promise<StoredLibrary> {
  const { uuids, currentUuid } = await readMapListing();
  const entries = await Promise.all([...new Set(uuids)].map(readEntry));
  return { uuids, currentUuid, entries: sortNewestFirst(entries) };
}

export const DELETION_COUNTDOWN_SECONDS = 5;
export const DELETION_TICK_MS = 1000;

/** The seconds left after one tick: a countdown that is not running starts at five. */
export function nextCountdown(countdown: number): number {
  return countdown <= 0 ? DELETION_COUNTDOWN_SECONDS : countdown - 1;
}

export function isCountdownRunning(countdown: number): boolean {
  return countdown > 0;
}

/** The countdown value an undone or abandoned countdown leaves. */
export const COUNTDOWN_STOPPED = -1;

/**
 * The map that takes over when the map in use is deleted: the newest of the
 * maps left that can be read, as the list shows them first; none when none is.
 */
export function successorInUse(entries: readonly LibraryEntry[], deletedUuid: string): string {
  const next = sortNewestFirst(entries).find(
    (entry) => entry.uuid !== deletedUuid && entry.record !== null,
  );
  return next?.uuid ?? '';
}

function entryTitle(entry: LibraryEntry | undefined): string {
  return entry?.record ? mapTitle(entry.record) : strings.map_record_damaged;
}

/** What the library says once a map is deleted: which map is in use now, when that changed. */
export function deletionNotice(
  entries: readonly LibraryEntry[],
  deletedUuid: string,
  inUseBefore: string,
  inUseAfter: string,
): string {
  const deleted = entryTitle(entries.find((entry) => entry.uuid === deletedUuid));
  if (inUseBefore !== deletedUuid) {
    return formatString(strings.map_deleted, deleted);
  }
  if (inUseAfter === '') {
    return formatString(strings.map_deleted_none_left, deleted);
  }
  const next = entryTitle(entries.find((entry) => entry.uuid === inUseAfter));
  return formatString(strings.map_deleted_in_use_moved, deleted, next);
}
