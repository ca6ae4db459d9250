// Whether a stored map was made by the server version that answers now, and
// the texts that tell one stored map from another.
import type { MapRecord } from '../storage/records';
import { formatString, strings } from '../ui/strings';

export type MapStatus = 'upToDate' | 'outdated';

/** The status of a map made by `mapVersion` (absent counts as 0); none while the server gave no version. */
export function mapStatus(mapVersion: number | undefined, serverVersion: number): MapStatus | null {
  if (!(serverVersion > 0)) {
    return null;
  }
  return (mapVersion ?? 0) < serverVersion ? 'outdated' : 'upToDate';
}

/** The library's status line: as the home card's, except that an offline map has none. */
export function libraryMapStatus(record: MapRecord, serverVersion: number): MapStatus | null {
  return record.is_offline ? null : mapStatus(record.metadata.backend_version, serverVersion);
}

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

/** When the map was last processed, if that was after it was made; blank otherwise. */
export function processedText(record: Pick<MapRecord, 'created' | 'processed'>): string {
  const { processed } = record;
  return processed !== undefined && processed > record.created ? createdText(processed) : '';
}
