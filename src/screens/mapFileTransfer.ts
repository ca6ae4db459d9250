// A library map out to a file and a chosen file in as a map, each said in
// one line the library shows.
import { ControllerLogging } from '../core/ControllerLogging';
import { exportFileName } from '../core/exportFileName';
import { mapTitle } from '../map/mapTitle';
import type { PickedFile } from '../platform/pickedFileContract';
import { shareDocument } from '../platform/shareDocument';
import {
  MAP_FILE_BOUNDS,
  MAP_FILE_MEDIA_TYPE,
  packMapFile,
  unpackMapFile,
  type MapFileReading,
} from '../storage/mapFile';
import { readStoredMap } from '../storage/mapStore';

export const MAP_FILE_EXTENSION = 'zip';

/** Hands the stored map to the operator as its file; throws when it is no longer stored. */
export async function exportMapFile(uuid: string, at: Date): Promise<void> {
  const record = await readStoredMap(uuid);
  if (record === null) {
    throw new Error('the map is no longer stored');
  }
  await shareDocument({
    fileName: exportFileName('map', mapTitle(record), at, MAP_FILE_EXTENSION, 'day'),
    mediaType: MAP_FILE_MEDIA_TYPE,
    content: packMapFile(record),
  });
}

/** The map the chosen file holds, or why it is refused; a file past the bound is never read. */
export async function readMapFile(picked: PickedFile): Promise<MapFileReading> {
  if (picked.size > MAP_FILE_BOUNDS.file) {
    return { refused: `the file is larger than ${MAP_FILE_BOUNDS.file} bytes` };
  }
  let bytes: Uint8Array;
  try {
    bytes = await picked.read();
  } catch (error) {
    ControllerLogging.logError(error);
    return { refused: 'the file could not be read' };
  }
  return unpackMapFile(bytes);
}
