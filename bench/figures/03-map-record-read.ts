// Reading a stored map record through the store (cold: as at start-up, from
// the file) against parsing the same text. Each run stores the record under a
// key of its own, so that no run reads another's cached text.
import { randomUUID } from 'node:crypto';

import { keyValueStore } from '../../src/platform/keyValueStore';
import { ControllerLocalStorage } from '../../src/storage/ControllerLocalStorage';
import { MAP } from '../../src/storage/storageKeys';
import type { MapRecord } from '../../src/storage/records';
import { median, medianRatio, ms, report, timeMs } from '../harness';

// A run's ratio moves by a tenth with one collection more or less on either
// side; the median of this many stays within a hundredth or so.
const RUNS = 101;

function mapRecordText(points: number): string {
  const record: MapRecord = {
    uuid: randomUUID(),
    created: Date.now(),
    is_offline: false,
    mapRaw: {
      point_cloud: Array.from({ length: points }, (_, index) => ({
        x: Math.fround(Math.sin(index) * 20),
        y: Math.fround(Math.cos(index) * 15),
        z: Math.fround((index % 300) / 100),
        w: Math.fround(0.2 + (index % 7) / 10),
      })),
      drone_path: Array.from({ length: 500 }, (_, index) => ({
        x: index / 10,
        y: index / 20,
        z: 1.2,
        w: (index % 62) / 10 - 3.1,
      })),
    },
    metadata: {
      meters_to_pix: [
        [20, 0, 400],
        [0, -20, 300],
        [0, 0, 1],
      ],
      pix_to_meters: [
        [0.05, 0, -20],
        [0, -0.05, 15],
        [0, 0, 1],
      ],
      walls: [],
      sizes: { raw: { width: 800, height: 600 } },
    },
    poiList: [],
    missions: [],
  } as unknown as MapRecord;
  return JSON.stringify(record);
}

const text = mapRecordText(200_000);
const storeUnderNewKey = async () => {
  const key = `${MAP}${randomUUID()}`;
  await keyValueStore.setItem(key, text);
  return key;
};

// After each run the record read goes, its cached text and its file with it,
// so that every run reads into the same heap, as the one record read at
// start-up does, and the next run's record is stored under a key of its own;
// its file is read once more below the store's cache first, for the
// platform's part.
const fileReads: number[] = [];
let key = await storeUnderNewKey();
const measured = await medianRatio(
  RUNS,
  () => ControllerLocalStorage.ReadObject(key),
  () => JSON.parse(text),
  async () => {
    fileReads.push(await timeMs(() => keyValueStore.getItem(key)));
    await ControllerLocalStorage.RemoveItem(key);
    key = await storeUnderNewKey();
  },
);
await ControllerLocalStorage.RemoveItem(key);

const million = mapRecordText(1_000_000);
const millionParses: number[] = [];
for (let run = 0; run < 3; run += 1) millionParses.push(await timeMs(() => JSON.parse(million)));

report({
  name: 'map record read, 200,000 points, store vs JSON.parse',
  value: measured.ratio,
  target: 1.2,
  detail: `store ${ms(measured.numeratorMs)} (its file read ${ms(median(fileReads))}), JSON.parse ${ms(measured.denominatorMs)} of ${(text.length / 1e6).toFixed(0)} MB; a 1,000,000-point record (${(million.length / 1e6).toFixed(0)} MB) parses in ${ms(median(millionParses))}`,
});
