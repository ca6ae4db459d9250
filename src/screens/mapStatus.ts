// Whether a stored map was made by the server version that answers now, and
// the texts that tell one stored map from another.
import type { MapServerProblem } from '../link/events';
import type { VersionAnswer } from '../link/mapServer/mapServerClient';
import { createdText } from '../map/mapTitle';
import type { MapRecord } from '../storage/records';
import { strings } from '../ui/strings';

/** What the server said of its version: nothing yet, its version, or why it gave none. */
export type ServerVersion = number | 'asking' | MapServerProblem;

/** A map's standing with the server; while the server is asked or gives no version, the line says so. */
export type MapStatus = 'upToDate' | 'outdated' | 'askingServer' | MapServerProblem;

/** The version to show beside the logo; until the server has given one, that it is not known. */
export function shownServerVersion(server: ServerVersion): string {
  return typeof server === 'number' ? String(server) : strings.backend_server_version_not_known;
}

/**
 * The status of a map made by `mapVersion` (absent counts as 0). A server of
 * version 0 compares with nothing.
 */
export function mapStatus(mapVersion: number | undefined, server: ServerVersion): MapStatus | null {
  if (server === 'asking') {
    return 'askingServer';
  }
  if (typeof server !== 'number') {
    return server;
  }
  if (!(server > 0)) {
    return null;
  }
  return (mapVersion ?? 0) < server ? 'outdated' : 'upToDate';
}

/** A stored map's status line: an offline map has none, as no server made it nor will remake it. */
export function storedMapStatus(record: MapRecord, server: ServerVersion): MapStatus | null {
  return record.is_offline ? null : mapStatus(record.metadata.backend_version, server);
}

/** The server's answer to the version question as the screens hold it. */
export function answeredVersion(answer: VersionAnswer): ServerVersion {
  return 'version' in answer ? answer.version : answer.problem;
}

/** When the map was last processed, if that was after it was made; blank otherwise. */
export function processedText(record: Pick<MapRecord, 'created' | 'processed'>): string {
  const { processed } = record;
  return processed !== undefined && processed > record.created ? createdText(processed) : '';
}
