// A library map out to a file and a chosen file in as a map, each said in
// one line the library shows.
import { ControllerLogging } from '../core/ControllerLogging';
import { exportFileName } from '../core/exportFileName';
import { mapTitle } from '../map/mapTitle';
import { mapPicturesForFile } from '../link/mapServer/mapPicturesForFile';
import type { PickedFile } from '../platform/pickedFileContract';
import { shareDocument } from '../platform/shareDocument';
import { formatString, strings } from '../ui/strings';
import {
  MAP_FILE_BOUNDS,
  MAP_FILE_MEDIA_TYPE,
  packMapFile,
  unpackMapFile,
  type MapFileProgress,
  type MapFileProgressListener,
  type MapFileReading,
} from '../storage/mapFile';
import type { MapPictureKind } from '../storage/mapPictureStore';
import { readStoredMap } from '../storage/mapStore';

export const MAP_FILE_EXTENSION = 'zip';

/** Work under a megabyte is done before a line about it could be read: it shows none. */
const PROGRESS_SHOWN_FROM_BYTES = 1_000_000;

const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1);

/** How far an export stands, as the map's sheet says it; null while it is too small to say. */
export function exportProgressLine({ done, total }: MapFileProgress): string | null {
  return total < PROGRESS_SHOWN_FROM_BYTES
    ? null
    : formatString(strings.map_export_progress, megabytes(done), megabytes(total));
}

/** How far the reading of a chosen file stands, as the library says it. */
export function importProgressLine(fileName: string, { done, total }: MapFileProgress) {
  return total < PROGRESS_SHOWN_FROM_BYTES
    ? null
    : formatString(strings.map_import_progress, fileName, megabytes(done), megabytes(total));
}

/** What an export went without, said on the map's sheet; null when it lacked nothing. */
export function missingPicturesLine(missing: readonly MapPictureKind[]): string | null {
  return missing.length === 0
    ? null
    : formatString(
        strings.map_export_without_pictures,
        missing.map((kind) => strings[`map_picture_name_${kind}`]).join(', '),
      );
}

/**
 * Hands the stored map to the operator as its file, with the pictures of it
 * there are; resolves to the kinds of picture it went without. Throws when
 * the map is no longer stored.
 */
export async function exportMapFile(
  uuid: string,
  serverUrl: string,
  at: Date,
  onProgress?: MapFileProgressListener,
): Promise<{ missing: MapPictureKind[] }> {
  const record = await readStoredMap(uuid);
  if (record === null) {
    throw new Error('the map is no longer stored');
  }
  const { pictures, missing } = await mapPicturesForFile(record, serverUrl);
  await shareDocument({
    fileName: exportFileName('map', mapTitle(record), at, MAP_FILE_EXTENSION, 'day'),
    mediaType: MAP_FILE_MEDIA_TYPE,
    content: await packMapFile({ record, pictures }, at, onProgress),
  });
  return { missing };
}

/** The chosen file's bytes, or why it is refused; a file past the bound is never read. */
export async function pickedBytes(
  picked: PickedFile,
  bound: number,
): Promise<Uint8Array | { refused: string }> {
  if (picked.size > bound) {
    return { refused: `the file is larger than ${bound} bytes` };
  }
  try {
    return await picked.read();
  } catch (error) {
    ControllerLogging.logError(error);
    return { refused: 'the file could not be read' };
  }
}

/** The map the chosen file holds, or why it is refused. */
export async function readMapFile(
  picked: PickedFile,
  onProgress?: MapFileProgressListener,
): Promise<MapFileReading> {
  const bytes = await pickedBytes(picked, MAP_FILE_BOUNDS.file);
  return 'refused' in bytes ? bytes : unpackMapFile(bytes, onProgress);
}
