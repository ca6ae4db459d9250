// What an imported map meets in the library: the map it would clash with
// (the same map, or another of its name), and the record it is filed as when
// the operator keeps both.
import type { MapRecord } from '../storage/records';
import type { LibraryEntry } from './mapLibrary';

export interface ImportClash {
  /** the stored map of the same uuid, or else the first of the same name */
  stored: LibraryEntry;
  sameMap: boolean;
}

export function importClash(
  record: MapRecord,
  entries: readonly LibraryEntry[],
): ImportClash | null {
  const sameMap = entries.find((entry) => entry.uuid === record.uuid);
  if (sameMap !== undefined) {
    return { stored: sameMap, sameMap: true };
  }
  const sameName = entries.find(
    (entry) => record.name !== undefined && entry.record?.name === record.name,
  );
  return sameName === undefined ? null : { stored: sameName, sameMap: false };
}

/** The first of "Barn (2)", "Barn (3)", … that no stored map bears. */
export function freeName(name: string, entries: readonly LibraryEntry[]): string {
  const taken = new Set(entries.map((entry) => entry.record?.name));
  let count = 2;
  while (taken.has(`${name} (${count})`)) {
    count += 1;
  }
  return `${name} (${count})`;
}

/**
 * The imported map filed beside the one it clashes with: a name of its own
 * and, when it is the same map, a uuid of its own, so that each is renamed,
 * flown and deleted apart from the other.
 */
export function keptBeside(
  record: MapRecord,
  clash: ImportClash,
  entries: readonly LibraryEntry[],
  newUuid: () => string,
): MapRecord {
  const named =
    record.name === undefined ? record : { ...record, name: freeName(record.name, entries) };
  return clash.sameMap ? { ...named, uuid: newUuid() } : named;
}
