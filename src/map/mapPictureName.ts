import { exportFileName } from '../core/exportFileName';
import type { MapRecord } from '../storage/records';
import { strings } from '../ui/strings';
import { mapTitle } from './mapTitle';

/** The file a picture of the map is kept under, named as the map is shown. */
export function mapPictureFileName(
  map: Pick<MapRecord, 'name' | 'created'> | null | undefined,
  at: Date,
): string {
  return exportFileName(
    'map',
    map == null ? strings.map_unnamed_undated : mapTitle(map),
    at,
    'png',
  );
}
