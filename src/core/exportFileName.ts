// The name of every file the app hands out: what it is, whose it is and
// when it was made, as "petrel-<kind>-<name>-YYYY-MM-DD_HH-MM-SS.<extension>"
// in local time (or the day alone, for a file that stands for a thing rather
// than a moment), sortable and fit for any file system. Letters and digits of
// any script stay; every other run of characters, which some file system
// might read as a separator or refuse, becomes one dash.
const UNSAFE_RUN = /[^\p{L}\p{N}]+/gu;

/**
 * The most of a name a file name takes: as many characters as a person reads
 * at a glance, and few enough bytes that with the rest of the file name it
 * stays well inside the 255 bytes the strictest file systems allow.
 */
const MAX_NAME_CHARACTERS = 100;
const MAX_NAME_BYTES = 200;

const encoder = new TextEncoder();

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** How much of the moment a file name carries. */
export type FileNameStamp = 'second' | 'day';

function localStamp(at: Date, stamp: FileNameStamp): string {
  const day = [at.getFullYear(), twoDigits(at.getMonth() + 1), twoDigits(at.getDate())].join('-');
  if (stamp === 'day') {
    return day;
  }
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits);
  return `${day}_${time.join('-')}`;
}

/** The name's start, whole characters only, within both bounds. */
function cutToFit(name: string): string {
  let kept = '';
  let bytes = 0;
  for (const character of Array.from(name).slice(0, MAX_NAME_CHARACTERS)) {
    bytes += encoder.encode(character).length;
    if (bytes > MAX_NAME_BYTES) {
      break;
    }
    kept += character;
  }
  return kept;
}

export function exportFileName(
  kind: string,
  name: string | undefined,
  at: Date,
  extension: string,
  stamp: FileNameStamp = 'second',
): string {
  const safeName = cutToFit((name ?? '').replace(UNSAFE_RUN, '-')).replace(/^-+|-+$/g, '');
  return `petrel-${kind}-${safeName === '' ? 'unnamed' : safeName}-${localStamp(at, stamp)}.${extension}`;
}
