/*
 * Bundles the map server client into a bare page and drives it from here against a map server
 * started for the test. The page script puts the pieces on `window.petrel`; each step is a string
 * of code that runs in the page, takes its argument, if it has one, as `value` and hands back a
 * plain result to check. The one test asks for the version, makes a map, reloads and reads the map
 * back from the store, so later steps depend on what earlier ones stored.
 */
import type { Browser } from 'playwright-core';

import { roomCloud, roomPath } from '../sim/maps/roomFixture';
import type { RunningMapServer } from '../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../sim/maps/testSupport';
import { launchChromium } from './support/chromium';
import { runInPage as run, servePageBundle } from './support/pageBundle';
import type { StaticServer } from './support/staticServer';

// The map server client as the web build runs it: the browser's own fetch,
// CORS preflights from another origin, and the store in IndexedDB.
const PAGE_SCRIPT = `
import { systemClock } from './src/link/shared/clock';
import { MapRecording } from './src/link/telemetry/mapRecording';
import { MapServerClient, mapImageURL, mapProcessingServerURL } from './src/link/mapServer/mapServerClient';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';
import { readMapRecord, readUuidList } from './src/storage/recordReaders';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from './src/storage/storageKeys';

// A client submitting the map given as the drone link would hold it once
// recorded; its log lines go to the list given.
function mapServerFor(map = { drone_path: [], point_cloud: [] }, lines = []) {
  const recording = new MapRecording();
  recording.startTaking();
  recording.keepDronePath(map.drone_path);
  recording.keepPointCloud(map.point_cloud);
  const hub = {
    on: () => hub,
    emit: (name, text) => (name === 'EVENT_LOG_MESSAGE' && lines.push(text), true),
  };
  return new MapServerClient(hub, systemClock, recording);
}

window.petrel = {
  mapServerFor, mapImageURL, mapProcessingServerURL, ControllerLocalStorage, readMapRecord,
  readUuidList, MAP_UUID_CURRENT, MAP_UUIDS, mapKey,
};
`;

// What the page reports of the map in use, read back from its store.
const READ_MAP_IN_USE = `
  const { ControllerLocalStorage: storage, readMapRecord, readUuidList } = window.petrel;
  const uuid = await storage.ReadString(window.petrel.MAP_UUID_CURRENT);
  const record = readMapRecord(await storage.ReadObject(window.petrel.mapKey(uuid)));
  const list = readUuidList(await storage.ReadObject(window.petrel.MAP_UUIDS));
  return {
    uuid,
    list,
    points: record?.mapRaw.point_cloud.length,
    server: record?.metadata.server,
    walls: record?.metadata.walls.length,
  };
`;

let mapServer: RunningMapServer;
let site: StaticServer;
let browser: Browser;

// The map server comes first because its address is built into the page's bundle, where it serves
// as the default server.
beforeAll(async () => {
  mapServer = await startTestServer({ backendVersion: 9 });
  site = await servePageBundle(PAGE_SCRIPT, {
    EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: new URL(mapServer.url).host,
    EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
    EXPO_PUBLIC_MAP_PROCESSING_API_KEY: TEST_API_KEY,
  });
  browser = await launchChromium();
});

// Closed in the reverse order of starting; the optional calls cover a start that failed partway.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await mapServer?.close();
});

describe('the map server client in the browser', () => {
  it('reaches the default server untouched, makes a map and keeps it across a reload', async () => {
    const page = await browser.newPage();
    await page.goto(site.url);

    // Nothing is stored yet, so this address comes from the host and scheme given to the bundle.
    expect(await run(page, 'return window.petrel.mapProcessingServerURL();')).toBe(mapServer.url);
    expect(
      await run(page, 'return window.petrel.mapServerFor().getMapProcessingServerVersion();'),
    ).toBe(9);

    // `sendGenerateMap` is awaited in the page before the list is returned, so its last line tells
    // how the run ended.
    const lines = await run<string[]>(
      page,
      `const lines = [];
       await window.petrel.mapServerFor(value, lines).sendGenerateMap();
       return lines;`,
      { drone_path: roomPath(), point_cloud: roomCloud() },
    );
    expect(lines.at(-1)).toBe('Map generation done');

    // The reload drops everything the page held in memory and runs the bundle anew; the record
    // read next can come only from the store.
    await page.reload();
    const inUse = await run<Record<string, unknown>>(page, READ_MAP_IN_USE);
    // A list of just the current UUID means the map was entered once and selected; the full point
    // count shows that no point was lost on the way.
    expect(inUse).toMatchObject({
      list: [inUse.uuid],
      points: roomCloud().length,
      server: mapServer.url,
    });
    expect(inUse.walls).toBeGreaterThan(0);

    // `decode` resolves once the picture is loaded and rejects if it cannot be; read too early,
    // both natural sizes would be 0.
    const thumbnail = await run<{ width: number; height: number }>(
      page,
      `const image = new Image();
       image.src = window.petrel.mapImageURL(value.server, value.uuid, 'thumbnail');
       await image.decode();
       return { width: image.naturalWidth, height: image.naturalHeight };`,
      { server: mapServer.url, uuid: inUse.uuid },
    );
    expect(Math.max(thumbnail.width, thumbnail.height)).toBeGreaterThanOrEqual(300);
    await page.close();
  });
});
