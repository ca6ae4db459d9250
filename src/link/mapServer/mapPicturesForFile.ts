// The pictures a map's file carries: those the map brought with it from a
// file (no map server of this phone may hold them), else the map server's
// renders, fetched as the image views fetch them (the key in the request
// only, no redirect followed), else the last of each fetched while the app
// runs. A picture none of them gives is left out, and said.
import { ControllerLogging } from '../../core/ControllerLogging';
import { redactText } from '../../core/redactSecrets';
import {
  MAP_PICTURE_KINDS,
  readMapPictures,
  type MapPicture,
  type MapPictureKind,
} from '../../storage/mapPictureStore';
import { pictureFormatOf } from '../../storage/pictureFormat';
import type { MapRecord } from '../../storage/records';
import { systemClock } from '../shared/clock';
import { keptMapPicture } from './keptMapPictures';
import { mapImageURL, REQUEST_TIMEOUT_MS } from './mapServerClient';
import { fetchWithoutRedirect } from './mapServerFetch';

export interface MapPicturesForFile {
  pictures: MapPicture[];
  /** the kinds no source could give */
  missing: MapPictureKind[];
}

/** A server that takes the request and never answers holds the export no longer than any other request. */
async function fetchedBytes(url: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const cancelTimeout = systemClock.after(REQUEST_TIMEOUT_MS, () => controller.abort());
  try {
    const response = await fetchWithoutRedirect(url, { method: 'GET', signal: controller.signal });
    if (!response.ok) {
      throw new Error(`GET ${redactText(url)} answered ${response.status}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    // a drawing (some servers send SVG) is no picture the image views draw, nor one a file takes
    if (pictureFormatOf(bytes) === null) {
      throw new Error(
        `GET ${redactText(url)} answered with no picture of a format a map file keeps`,
      );
    }
    return bytes;
  } finally {
    cancelTimeout();
  }
}

/** The bytes of a picture kept in memory; a platform whose pictures cannot give theirs gives none. */
async function keptBytes(url: string): Promise<Uint8Array | null> {
  const kept = keptMapPicture(url);
  if (kept === undefined || typeof kept.arrayBuffer !== 'function') {
    return null;
  }
  return new Uint8Array(await kept.arrayBuffer());
}

async function serverPicture(serverUrl: string, uuid: string, kind: MapPictureKind) {
  let url: string;
  try {
    url = mapImageURL(serverUrl, uuid, kind);
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
  try {
    return await fetchedBytes(url);
  } catch (error) {
    ControllerLogging.logErrorMessage(
      `The ${kind} picture of map ${uuid} could not be fetched for its file: ${redactText(String(error))}`,
    );
  }
  try {
    return await keptBytes(url);
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
}

export async function mapPicturesForFile(
  record: MapRecord,
  serverUrl: string,
): Promise<MapPicturesForFile> {
  const brought = new Map((await readMapPictures(record.uuid)).map((p) => [p.kind, p.bytes]));
  const pictures: MapPicture[] = [];
  const missing: MapPictureKind[] = [];
  // the three asked at once: a server that does not answer costs one wait, not three
  const found = await Promise.all(
    MAP_PICTURE_KINDS.map(
      async (kind) =>
        brought.get(kind) ??
        (record.is_offline ? null : await serverPicture(serverUrl, record.uuid, kind)),
    ),
  );
  MAP_PICTURE_KINDS.forEach((kind, index) => {
    const bytes = found[index];
    if (bytes !== null) {
      pictures.push({ kind, bytes });
    } else if (!record.is_offline) {
      missing.push(kind);
    }
  });
  return { pictures, missing };
}
