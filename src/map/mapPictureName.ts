// Letters and digits of any script stay; everything else that a file system
// might read as a separator or reject becomes a dash.
const UNSAFE_RUN = /[^\p{L}\p{N}]+/gu;
const MAX_NAME_LENGTH = 60;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local date and time as 2026-12-23_14-05-09, sortable and fit for a file name. */
function localStamp(at: Date): string {
  const day = [at.getFullYear(), twoDigits(at.getMonth() + 1), twoDigits(at.getDate())];
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits);
  return `${day.join('-')}_${time.join('-')}`;
}

/** The file a picture of the map is kept under: "petrel-map-<map name>-<local date and time>.png". */
export function mapPictureFileName(mapName: string | undefined, at: Date): string {
  const safeName = (mapName ?? '')
    .replace(UNSAFE_RUN, '-')
    .slice(0, MAX_NAME_LENGTH)
    .replace(/^-+|-+$/g, '');
  return `petrel-map-${safeName === '' ? 'unnamed' : safeName}-${localStamp(at)}.png`;
}
