// The whole backup against the store, in Chromium on a phone-class page
// (360×760, CPU slowed 4×): backing up a phone that holds one 200,000-point
// map, and restoring that backup into an emptied phone (the file read and
// checked whole, then stored), each against reading the same map from the
// page's own store (cold, a key written just before). Printed, with no target
// of their own: a backup is the map's file and a little more, a restore the
// map's import and its store write.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium';
import { makeServerMap } from '../../e2e/support/floorPlanMap';
import { servePageBundle } from '../../e2e/support/pageBundle';
import type { StaticServer } from '../../e2e/support/staticServer';
import { startTestServer } from '../../sim/maps/testSupport';
import { median, ms, report } from '../harness';
import { openPhonePage, PHONE_CPU_SLOWDOWN } from '../phone/phonePage';

const RUNS = 5;
const POINTS = 200_000;

const PAGE_SCRIPT = `
import { keyValueStore } from './src/platform/keyValueStore';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';
import { readBackupFile } from './src/storage/backupFile';
import { readStoredMap } from './src/storage/mapStore';
import { mapKey, MAP_UUIDS } from './src/storage/storageKeys';
import { planRestore, restoreBackup, takeBackup } from './src/storage/wholeBackup';
window.bench = {
  keyValueStore, ControllerLocalStorage, readBackupFile, readStoredMap, mapKey, MAP_UUIDS,
  planRestore, restoreBackup, takeBackup,
};
`;

/** Each side timed on the page's own clock, on a store emptied (caches too) and filled anew before it. */
const MEASURE = `
  const b = window.bench;
  const work = { takeTurn: async () => {}, onProgress: () => {} };
  await b.ControllerLocalStorage.WipeStorage();
  if (value.side === 'store read') {
    const key = b.mapKey('bench-' + Math.random().toString(36).slice(2));
    await b.keyValueStore.setItem(key, value.text);
    const start = performance.now();
    const read = await b.ControllerLocalStorage.ReadObject(key);
    return { ms: performance.now() - start, points: read.mapRaw.point_cloud.length };
  }
  if (value.side === 'backup') {
    await b.keyValueStore.setItem(b.MAP_UUIDS, JSON.stringify([value.uuid]));
    await b.keyValueStore.setItem(b.mapKey(value.uuid), value.text);
    const sources = { readFlightRecord: async () => null, picturesOf: async () => [] };
    const start = performance.now();
    const taken = await b.takeBackup(new Date(), sources, work);
    const took = performance.now() - start;
    b.file = taken.file;
    return { ms: took, bytes: taken.file.length, points: taken.maps === 1 ? ${POINTS} : 0 };
  }
  const start = performance.now();
  const reading = await b.readBackupFile(b.file, work.takeTurn, work.onProgress);
  const plan = await b.planRestore(reading.content, work);
  const outcome = await b.restoreBackup(plan, false, work);
  const took = performance.now() - start;
  const stored = await b.readStoredMap(value.uuid);
  return { ms: took, points: outcome.kind === 'restored' ? stored.mapRaw.point_cloud.length : 0 };
`;

interface Measure {
  ms: number;
  points: number;
  bytes?: number;
}

type Side = 'store read' | 'backup' | 'restore';

const server = await startTestServer({});
const record = await makeServerMap(server, POINTS).finally(() => server.close());
const text = JSON.stringify(record);

let site: StaticServer | undefined;
let browser: Browser | undefined;
try {
  site = await servePageBundle(PAGE_SCRIPT);
  browser = await launchChromium();
  const phone = await openPhonePage(browser);
  await phone.page.goto(site.url);
  await phone.page.waitForFunction('window.bench !== undefined');
  const measure = (side: Side) => phone.run<Measure>(MEASURE, { side, text, uuid: record.uuid });
  // the first of each fills the page's caches and compiles its code; a restore needs a backup before it
  const first = await measure('backup');
  await measure('restore');
  await measure('store read');
  const taken: Record<Side, Measure[]> = { 'store read': [], backup: [], restore: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const order: Side[] =
      run % 2 === 0 ? ['store read', 'backup', 'restore'] : ['backup', 'restore', 'store read'];
    for (const side of order) {
      taken[side].push(await measure(side));
    }
  }
  const reads = taken['store read'];
  const ratioOf = (side: Side) => median(taken[side].map((m, run) => m.ms / reads[run].ms));
  const medianMs = (side: Side) => ms(median(taken[side].map((m) => m.ms)));
  // a side that gave back fewer points than it was given did not do the work its name says
  const whole = Object.values(taken).every((sides) => sides.every((m) => m.points === POINTS));
  const cpu = `Chromium 360×760, CPU ${PHONE_CPU_SLOWDOWN}× slower`;
  report(
    {
      name: 'whole backup of a phone with a 200,000-point map in Chromium at phone size, vs reading the map from the store',
      value: whole ? ratioOf('backup') : Number.POSITIVE_INFINITY,
      detail: `backup ${medianMs('backup')} (${((first.bytes ?? 0) / 1e6).toFixed(2)} MB file), store read ${medianMs('store read')} of ${(text.length / 1e6).toFixed(0)} MB, ${cpu}`,
    },
    {
      name: 'restore of that backup into an emptied phone, read, checked and stored, vs reading the map from the store',
      value: whole ? ratioOf('restore') : Number.POSITIVE_INFINITY,
      detail: `restore ${medianMs('restore')}, store read ${medianMs('store read')}, every point stored, ${cpu}`,
    },
  );
} finally {
  await browser?.close();
  await site?.close();
}
