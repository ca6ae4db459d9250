// A map's file against the store: packing a 200,000-point map into its file,
// and reading and checking that file back, each against reading the same map
// from the store (cold, from its file); and the file's size against the
// recording's own binary floats.
import { randomUUID } from 'node:crypto';

import { floorPlanCloud, floorPlanPath } from '../../e2e/support/floorPlanMap';
import { identityMapRecord } from '../../jest/roomMap';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { ControllerLocalStorage } from '../../src/storage/ControllerLocalStorage';
import { packMapFile, unpackMapFile } from '../../src/storage/mapFile';
import { MAP } from '../../src/storage/storageKeys';
import { medianRatio, ms, report } from '../harness';

const RUNS = 15;

const record = identityMapRecord(
  randomUUID(),
  { x: { min: -20, max: 20 }, y: { min: -15, max: 15 } },
  {
    name: 'Warehouse',
    mapRaw: { drone_path: floorPlanPath(), point_cloud: floorPlanCloud(200_000) },
  },
);
const text = JSON.stringify(record);
const file = packMapFile(record);
const points = record.mapRaw.point_cloud.length;
const unpacked = unpackMapFile(file);
if (!('record' in unpacked) || unpacked.record.mapRaw.point_cloud.length !== points) {
  throw new Error('the map file did not read back whole');
}

const storeUnderNewKey = async () => {
  const key = `${MAP}${randomUUID()}`;
  await keyValueStore.setItem(key, text);
  return key;
};
let key = await storeUnderNewKey();
const readFromStore = () => ControllerLocalStorage.ReadObject(key);
const freshKey = async () => {
  await ControllerLocalStorage.RemoveItem(key);
  key = await storeUnderNewKey();
};

const exported = await medianRatio(RUNS, () => packMapFile(record), readFromStore, freshKey);
const imported = await medianRatio(RUNS, () => unpackMapFile(file), readFromStore, freshKey);
await ControllerLocalStorage.RemoveItem(key);

const binaryBytes = points * 16 + record.mapRaw.drone_path.length * 32;
report(
  {
    name: 'map file export, 200,000 points, vs reading the map from the store',
    value: exported.ratio,
    target: 2,
    detail: `export ${ms(exported.numeratorMs)}, store read ${ms(exported.denominatorMs)} of ${(text.length / 1e6).toFixed(0)} MB`,
  },
  {
    name: 'map file import with every check, 200,000 points, vs reading the map from the store',
    value: imported.ratio,
    target: 2,
    detail: `import ${ms(imported.numeratorMs)}, store read ${ms(imported.denominatorMs)}`,
  },
  {
    name: 'map file size vs its recording as binary floats',
    value: file.length / binaryBytes,
    target: 1.2,
    detail: `${(file.length / 1e6).toFixed(2)} MB file, ${(binaryBytes / 1e6).toFixed(2)} MB of floats, ${points} points; the JSON record is ${(text.length / 1e6).toFixed(1)} MB`,
  },
);
