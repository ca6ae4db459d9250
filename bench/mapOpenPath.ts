// What the main map does with a stored map before anything is rendered, step
// by step: the record read through the store, the map's geometry and an
// offline cloud's dot paths, and the first layout (the drawn map's size and
// the content frame the layers are placed in). The screens read a map record
// as a shared value: the first read parses the stored text, and a read after
// it (the main map opened from the home screen, which read the record to show
// it) is given the parsed value. The same code runs under Node and under the
// phone's engine; `now` is each one's clock.
import { contentSize, drawnMapSize, readMapGeometry } from '../src/map/mapGeometry';
import { cloudBlockMeters, cloudDotPaths } from '../src/map/offlineCloudPath';
import { keyValueStore } from '../src/platform/keyValueStore';
import { ControllerLocalStorage } from '../src/storage/ControllerLocalStorage';
import type { MapRecord } from '../src/storage/records';
import { MAP } from '../src/storage/storageKeys';

export interface OpenPathTimes {
  /** the record read through the store, from its stored text */
  read: number;
  /** the record read again, as the main map reads it after the home screen */
  reread: number;
  /** the same text parsed alone */
  parse: number;
  decode: number;
  layout: number;
}

/** One open of the map stored as `text`, under a key of its own so that no earlier read is cached. */
export async function openPathOnce(
  text: string,
  run: number,
  now: () => number,
): Promise<OpenPathTimes> {
  const key = `${MAP}bench-${run}`;
  await keyValueStore.setItem(key, text);
  const readStart = now();
  await ControllerLocalStorage.ReadSharedObject(key);
  const rereadStart = now();
  const record = (await ControllerLocalStorage.ReadSharedObject(key)) as MapRecord;
  const decodeStart = now();
  const geometry = readMapGeometry(record);
  if (geometry === null) throw new Error('the stored map has no geometry');
  cloudDotPaths(record.mapRaw.point_cloud, cloudBlockMeters(geometry.extent));
  const layoutStart = now();
  drawnMapSize(geometry);
  contentSize(geometry);
  const end = now();
  await ControllerLocalStorage.RemoveItem(key);
  const parseStart = now();
  JSON.parse(text);
  const parseEnd = now();
  return {
    read: rereadStart - readStart,
    reread: decodeStart - rereadStart,
    parse: parseEnd - parseStart,
    decode: layoutStart - decodeStart,
    layout: end - layoutStart,
  };
}
