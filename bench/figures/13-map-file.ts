// A map's file against the store, in Chromium on a phone-class page (360×760,
// CPU slowed 4×): packing a 200,000-point map with the map server's three
// renders into its file, and reading and checking that file back, each
// against reading the same map from the page's own store (cold, a key
// written just before); and the file's size against the cloud's binary
// floats and the pictures. The map is the drone simulator's building, made
// into a map and its renders by the map simulator.
import { strToU8 } from 'fflate';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium';
import { makeServerMap } from '../../e2e/support/floorPlanMap';
import { servePageBundle } from '../../e2e/support/pageBundle';
import type { StaticServer } from '../../e2e/support/staticServer';
import { mapUrl, startTestServer } from '../../sim/maps/testSupport';
import { MAP_PICTURE_KINDS } from '../../src/storage/mapPictureStore';
import { median, ms, report } from '../harness';
import { openPhonePage, PHONE_CPU_SLOWDOWN } from '../phone/phonePage';

const RUNS = 7;
const POINTS = 200_000;

const PAGE_SCRIPT = `
import { keyValueStore } from './src/platform/keyValueStore';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';
import { packMapFile, unpackMapFile } from './src/storage/mapFile';
import { mapKey } from './src/storage/storageKeys';
window.bench = { keyValueStore, ControllerLocalStorage, packMapFile, unpackMapFile, mapKey };
`;

/** Sets the page up with the map's stored text and its pictures; each measure then runs on them. */
const SET_UP = `
  const bytesOf = (text) => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
  window.bench.text = value.text;
  window.bench.record = JSON.parse(value.text);
  window.bench.pictures = value.pictures.map(({ kind, base64 }) => ({ kind, bytes: bytesOf(base64) }));
`;

/** Each side timed on the page's own clock, so no round trip to the bench counts. */
const MEASURE = `
  const b = window.bench;
  if (value === 'store read') {
    const key = b.mapKey('bench-' + Math.random().toString(36).slice(2));
    await b.keyValueStore.setItem(key, b.text);
    const start = performance.now();
    const read = await b.ControllerLocalStorage.ReadObject(key);
    const took = performance.now() - start;
    await b.ControllerLocalStorage.RemoveItem(key);
    return { ms: took, points: read.mapRaw.point_cloud.length };
  }
  if (value === 'export') {
    const start = performance.now();
    b.file = await b.packMapFile({ record: b.record, pictures: b.pictures }, new Date());
    return { ms: performance.now() - start, bytes: b.file.length };
  }
  const start = performance.now();
  const read = await b.unpackMapFile(b.file);
  const took = performance.now() - start;
  return { ms: took, points: read.record.mapRaw.point_cloud.length, pictures: read.pictures.length };
`;

interface Measure {
  ms: number;
  points?: number;
  bytes?: number;
  pictures?: number;
}

type Side = 'store read' | 'export' | 'import';

/** The building made into a map by the map simulator, and its renders: what a server map's file carries. */
async function serverMapWithRenders() {
  const server = await startTestServer({});
  try {
    const map = await makeServerMap(server, POINTS);
    const renders = await Promise.all(
      MAP_PICTURE_KINDS.map(async (kind) => {
        const response = await fetch(mapUrl(server, map.uuid, `${kind}.png`));
        return { kind, base64: Buffer.from(await response.arrayBuffer()).toString('base64') };
      }),
    );
    return { record: { ...map, name: 'Warehouse' }, renders };
  } finally {
    await server.close();
  }
}

const { record, renders: pictures } = await serverMapWithRenders();
const text = JSON.stringify(record);
const pictureBytes = pictures.reduce(
  (sum, { base64 }) => sum + Buffer.from(base64, 'base64').length,
  0,
);

let site: StaticServer | undefined;
let browser: Browser | undefined;
try {
  site = await servePageBundle(PAGE_SCRIPT);
  browser = await launchChromium();
  const phone = await openPhonePage(browser);
  await phone.page.goto(site.url);
  await phone.page.waitForFunction('window.bench !== undefined');
  await phone.run(SET_UP, { text, pictures });
  const measure = (side: Side) => phone.run<Measure>(MEASURE, side);
  // the first of each fills the page's caches and compiles its code
  const first = { export: await measure('export'), import: await measure('import') };
  await measure('store read');
  const taken: Record<Side, Measure[]> = { 'store read': [], export: [], import: [] };
  const orders: Side[][] = [
    ['store read', 'export', 'import'],
    ['export', 'import', 'store read'],
  ];
  for (let run = 0; run < RUNS; run += 1) {
    for (const side of orders[run % 2]) {
      taken[side].push(await measure(side));
    }
  }
  const reads = taken['store read'];
  const ratioOf = (side: Side) => median(taken[side].map((m, run) => m.ms / reads[run].ms));
  const medianMs = (side: Side) => ms(median(taken[side].map((m) => m.ms)));
  // a side that read back fewer points than it was given did not do the work its name says
  const whole = [...reads, ...taken.import].every((m) => m.points === POINTS);
  const allPictures = taken.import.every((m) => m.pictures === MAP_PICTURE_KINDS.length);
  const fileBytes = first.export.bytes ?? Number.POSITIVE_INFINITY;
  const cloudBytes = POINTS * 16;
  const pathBytes = record.mapRaw.drone_path.length * 32;
  const cpu = `Chromium 360×760, CPU ${PHONE_CPU_SLOWDOWN}× slower`;
  report(
    {
      name: 'map file export in Chromium at phone size, 200,000 points and 3 pictures, vs reading the map from the store',
      value: whole ? ratioOf('export') : Number.POSITIVE_INFINITY,
      target: 2,
      detail: `export ${medianMs('export')}, store read ${medianMs('store read')} of ${(text.length / 1e6).toFixed(0)} MB, ${cpu}`,
    },
    {
      name: 'map file import with every check in Chromium at phone size, 200,000 points and 3 pictures, vs reading the map from the store',
      value: whole && allPictures ? ratioOf('import') : Number.POSITIVE_INFINITY,
      target: 2,
      detail: `import ${medianMs('import')}, store read ${medianMs('store read')}, every point and picture read back, ${cpu}`,
    },
    {
      name: "map file size vs the cloud's binary floats and the map's pictures",
      value: fileBytes / (cloudBytes + pictureBytes),
      target: 1.2,
      detail: `${(fileBytes / 1e6).toFixed(2)} MB file; ${(cloudBytes / 1e6).toFixed(2)} MB of cloud floats, ${(pictureBytes / 1e3).toFixed(0)} kB in ${pictures.length} pictures, ${(pathBytes / 1e3).toFixed(1)} kB of path floats besides, ${(strToU8(text).length / 1e6).toFixed(1)} MB as the stored record`,
    },
  );
} finally {
  await browser?.close();
  await site?.close();
}
