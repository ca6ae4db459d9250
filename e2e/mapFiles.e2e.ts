/*
 * Drives two browser contexts with separate storage against one running app and one drone, so the
 * downloaded zip is what carries the map from the first to the second. `beforeAll` makes the map
 * and the servers, `freshProfile` opens each context, and a single test goes through export, a
 * comparison of the zipped pictures with the served ones, a refused import, a good one, a repeated
 * one and the flight. Each step starts from the storage and the screen the step before it left, so
 * their order matters.
 */
import { unzipSync } from 'fflate';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

import type { RunningMapServer } from '../sim/maps/server';
import { mapUrl, startTestServer } from '../sim/maps/testSupport';
import type { MapRecord } from '../src/storage/records';
import { openRoute, waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, writeFlightSetUp, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { waitForDrone } from './support/droneControl';
import { boxOf, makeServerMap, screenOfMeters, withRoutePois } from './support/floorPlanMap';
import { ARTIFACTS, photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// A map leaves one browser profile as its file and comes into another, a
// fresh one with a map server of its own that never made the map, through
// the library's "Import map", and is flown there, drawn with the pictures
// its file brought.
const FLOW_MS = 240_000;

let system: WholeSystem;
let map: MapRecord;
// the other phone's map server
let otherMaps: RunningMapServer;
const contexts: BrowserContext[] = [];
/**
 * The same names make up the server's address (`thumbnail.png`), the zip's entry
 * (`picture-thumbnail.png`) and the end of the store's key, so a change here must suit all three.
 */
const PICTURE_KINDS = ['thumbnail', 'point_cloud', 'drone_path'];

// The test flies to the POI at index 1, so the map needs at least the two POIs asked for here; the
// name `Barn` comes back in the download's file name, the buttons and the messages.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  map = { ...withRoutePois(await makeServerMap(system.maps, 5000), 2), name: 'Barn' };
  otherMaps = await startTestServer({});
}, FLOW_MS);

// Contexts go before the system, whose browser they belong to. The optional calls cover a
// `beforeAll` that failed before a server was assigned.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await system?.close();
  await otherMaps?.close();
});

/**
 * The error listener is attached before the first navigation, so errors thrown while the app loads
 * count as well. The returned `problems` is the live list, still filling after the return, and
 * speaks for the whole run only when read at the end.
 */
async function freshProfile(): Promise<{ page: Page; problems: string[] }> {
  const context = await system.browser.newContext({ viewport: PORTRAIT, acceptDownloads: true });
  contexts.push(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(system.app.url);
  await waitForRoute(page, 'ScreenHome');
  return { page, problems };
}

async function openLibrary(page: Page) {
  await openRoute(page, 'ScreenMaps');
  await page.getByRole('heading', { name: 'Maps' }).waitFor();
}

async function importFile(page: Page, path: string) {
  // The wait is set up before the click and awaited after it: a chooser that opened during the
  // click would otherwise be missed.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import map/ }).click();
  await (await choosing).setFiles(path);
}

describe('a map as a file in the browser', () => {
  it(
    'exports a map, imports it into a fresh profile, refuses a damaged file, and flies to a POI of it',
    async () => {
      const source = await freshProfile();
      await writeFlightSetUp(source.page, system.drone.port, map);
      await source.page.reload();
      await waitForRoute(source.page, 'ScreenHome');
      await openLibrary(source.page);
      await source.page.getByRole('button', { name: 'more: Barn' }).click();
      await source.page.getByRole('button', { name: 'Export map' }).waitFor();
      await photograph(source.page, 'map-file-sheet');
      const downloading = source.page.waitForEvent('download');
      await source.page.getByRole('button', { name: 'Export map' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^petrel-map-Barn-\d{4}-\d\d-\d\d\.zip$/);
      const file = `${ARTIFACTS}/${download.suggestedFilename()}`;
      await download.saveAs(file);
      const entries = unzipSync(readFileSync(file));
      // Byte for byte the zip must hold what the map server serves, not a picture encoded anew.
      for (const kind of PICTURE_KINDS) {
        const served = await fetch(mapUrl(system.maps, map.uuid, `${kind}.png`));
        expect(
          Buffer.from(entries[`picture-${kind}.png`]).equals(
            Buffer.from(await served.arrayBuffer()),
          ),
        ).toBe(true);
      }

      // another phone: nothing stored but the drone's address and its own map server's
      const { page, problems } = await freshProfile();
      await writeStore(page, {
        LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
        LOCAL_STORAGE_ROS_PORT: String(system.drone.port),
        LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: '127.0.0.1',
        LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: new URL(otherMaps.url).port,
      });
      await page.reload();
      await waitForRoute(page, 'ScreenHome');
      await openLibrary(page);

      const damaged = `${ARTIFACTS}/not-a-map.zip`;
      // Plain text under a `.zip` name, so the refusal has to come from reading the content.
      writeFileSync(damaged, 'these are some notes, not a map');
      await importFile(page, damaged);
      await page.getByText('"not-a-map.zip" was not imported: it is not a map file').waitFor();
      await photograph(page, 'map-file-refused');
      // A refused file leaves the list of maps unwritten, which reads as undefined, not as an
      // empty list.
      expect(await readStore(page, 'MAP_UUIDS_LIST_V3')).toBeUndefined();

      await importFile(page, file);
      await page.getByText(/^Imported "Barn"\. It is not in use/).waitFor();
      await page.getByRole('button', { name: 'more: Barn' }).waitFor();
      await photograph(page, 'map-file-imported');
      // A missing record becomes `null` and fails the comparison below, where parsing undefined
      // would throw first.
      const stored = JSON.parse((await readStore(page, `MAP_V3_${map.uuid}`)) ?? 'null');
      expect(stored).toEqual(map);
      expect(await readStore(page, 'MAP_UUID_CURRENT_V3')).toBeUndefined();
      for (const kind of PICTURE_KINDS) {
        const kept = await readStore(page, `MAP_PICTURE_V1_${map.uuid}_${kind}`);
        expect(kept).toBe(Buffer.from(entries[`picture-${kind}.png`]).toString('base64'));
      }
      await page
        .locator('[data-testid="map-thumbnail"] img[src^="data:image/png;base64,"]')
        .waitFor({ state: 'attached' });

      // the same file again meets the map it brought
      await importFile(page, file);
      await page.getByText(/^The library already holds this map as "Barn"/).waitFor();
      await photograph(page, 'map-file-question');
      await page.getByRole('button', { name: 'Cancel' }).click();

      // Importing did not select the map, so it is put to use by hand before Start can open the
      // main map with it.
      await page.getByRole('button', { name: 'more: Barn' }).click();
      await page.getByRole('button', { name: 'Use map' }).click();
      await page.getByText('IN USE').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await openRoute(page, 'ScreenHome');
      await page.getByRole('button', { name: 'Start' }).click();
      await waitForRoute(page, 'ScreenMainMap');
      // A `data:` source shows that the picture is not fetched from a map server.
      for (const kind of ['point_cloud', 'drone_path']) {
        await page
          .locator(`[data-testid="map-image-${kind}"] img[src^="data:image/png"]`)
          .waitFor({ state: 'attached' });
      }
      await waitForDrone(system.drone, (state) => state.connections >= 1);
      await waitForBatteryReading(page);
      await page.getByRole('tab', { name: 'Control' }).first().click();
      await page.getByRole('button', { name: 'Take Off' }).click();
      await waitForDrone(system.drone, (state) => state.airborne && state.position.z > 1);
      // Pressing the tab again puts its panel away; the test waits for that before it works out
      // where to press on the map.
      await page.getByRole('tab', { name: 'Control' }).first().click();
      await page.getByRole('button', { name: 'Take Off' }).waitFor({ state: 'detached' });

      const poi = map.poiList![1];
      const at = screenOfMeters(map, await boxOf(page, 'map-walls'), poi.location);
      await page.mouse.click(at.x, at.y);
      await page.getByRole('button', { name: 'Fly to POI' }).click();
      // Only the distance over the ground counts: 0.06 m off in x and 0.06 m in y gives about
      // 0.085 and passes, whatever the height.
      await waitForDrone(
        system.drone,
        (state) =>
          Math.hypot(state.position.x - poi.location.x, state.position.y - poi.location.y) < 0.1,
      );
      expect(problems).toEqual([]);
      expect(source.problems).toEqual([]);
    },
    FLOW_MS,
  );
});
