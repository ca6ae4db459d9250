// What a stored map is called where the operator reads of it, and by the
// files made of it: its name, or when it was made where it has none.
import type { MapRecord } from '../storage/records';
import { formatString, strings } from '../ui/strings';

/** A creation time as the phone's local date and time; blank when the record has none. */
export function createdText(created: number): string {
  return created > 0 ? new Date(created).toLocaleString() : '';
}

/** The map's name; a map without one is called by when it was made, so that two can be told apart. */
export function mapTitle(record: Pick<MapRecord, 'name' | 'created'>): string {
  const name = record.name?.trim() ?? '';
  if (name !== '') {
    return record.name as string;
  }
  return record.created > 0
    ? formatString(strings.map_unnamed, createdText(record.created))
    : strings.map_unnamed_undated;
}
