// Whether a stored map was made by the server version that answers now.
import type { MapRecord } from '../storage/records';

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
