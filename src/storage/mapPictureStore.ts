// The one door to the pictures a map brought with it from a file: the map
// server's renders of a map this phone's server may never have made. Each
// picture is kept as Base64 text under a key of its own, beside its map's
// record, and goes with it.
import { strFromU8, strToU8 } from 'fflate';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { pictureFormatOf } from './pictureFormat';
import { mapPictureKey } from './storageKeys';

/** The map server's renders of a map, each under the name the server gives it. */
export const MAP_PICTURE_KINDS = ['thumbnail', 'point_cloud', 'drone_path'] as const;
export type MapPictureKind = (typeof MAP_PICTURE_KINDS)[number];

export interface MapPicture {
  kind: MapPictureKind;
  bytes: Uint8Array;
}

const toBase64 = (bytes: Uint8Array) => btoa(strFromU8(bytes, true));
const fromBase64 = (text: string) => strToU8(atob(text), true);

async function readStoredText(uuid: string, kind: MapPictureKind): Promise<string | null> {
  try {
    return await ControllerLocalStorage.ReadString(mapPictureKey(uuid, kind));
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
}

/** The map's kept pictures; one the store cannot give, or that is no picture, is left out and logged. */
export async function readMapPictures(uuid: string): Promise<MapPicture[]> {
  const pictures: MapPicture[] = [];
  for (const kind of MAP_PICTURE_KINDS) {
    const text = await readStoredText(uuid, kind);
    if (text === null) {
      continue;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = fromBase64(text);
    } catch (error) {
      ControllerLogging.logError(error);
    }
    if (bytes === null || pictureFormatOf(bytes) === null) {
      ControllerLogging.logErrorMessage(`The kept ${kind} picture of map ${uuid} is damaged`);
    } else {
      pictures.push({ kind, bytes });
    }
  }
  return pictures;
}

/** An address an image view shows the kept picture from, or null when none is kept. */
export async function readMapPictureAddress(
  uuid: string,
  kind: MapPictureKind,
): Promise<string | null> {
  const text = await readStoredText(uuid, kind);
  if (text === null) {
    return null;
  }
  try {
    const format = pictureFormatOf(fromBase64(text.slice(0, 32)));
    return format === null ? null : `data:${format.mediaType};base64,${text}`;
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
}

async function removeKind(uuid: string, kind: MapPictureKind): Promise<boolean> {
  try {
    await ControllerLocalStorage.RemoveItem(mapPictureKey(uuid, kind));
    return true;
  } catch (error) {
    ControllerLogging.logError(error);
    return false;
  }
}

/** Removes every kept picture of the map; false when the store refused one, which stays. */
export async function removeMapPictures(uuid: string): Promise<boolean> {
  const removed = await Promise.all(MAP_PICTURE_KINDS.map((kind) => removeKind(uuid, kind)));
  return removed.every(Boolean);
}

/**
 * Makes the given pictures the map's kept ones, those it kept before of any
 * other kind removed. Resolves to a function that puts back what was kept
 * before (true once all of it is back), or to null when the store refused a
 * step, all that was kept before then already put back.
 */
export async function replaceMapPictures(
  uuid: string,
  pictures: readonly MapPicture[],
): Promise<(() => Promise<boolean>) | null> {
  const before = new Map<MapPictureKind, string>();
  for (const kind of MAP_PICTURE_KINDS) {
    const text = await readStoredText(uuid, kind);
    if (text !== null) {
      before.set(kind, text);
    }
  }
  const putBack = async () => {
    const steps = MAP_PICTURE_KINDS.map((kind) => {
      const text = before.get(kind);
      return text === undefined
        ? removeKind(uuid, kind)
        : ControllerLocalStorage.Write(mapPictureKey(uuid, kind), text);
    });
    return (await Promise.all(steps)).every(Boolean);
  };
  const given = new Map(pictures.map((picture) => [picture.kind, picture.bytes]));
  for (const kind of MAP_PICTURE_KINDS) {
    const bytes = given.get(kind);
    const done =
      bytes === undefined
        ? before.has(kind)
          ? await removeKind(uuid, kind)
          : true
        : await ControllerLocalStorage.Write(mapPictureKey(uuid, kind), toBase64(bytes));
    if (!done) {
      if (!(await putBack())) {
        ControllerLogging.logErrorMessage(
          `The pictures of map ${uuid} could not be wholly put back`,
        );
      }
      return null;
    }
  }
  return putBack;
}
