import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

import { identityMapRecord } from '../jest/roomMap';
import type { MapRecord } from '../src/storage/records';
import { openRoute, waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, runInStore, storedMaps, writeStore } from './support/appStore';
import { LANDSCAPE, PORTRAIT } from './support/chromium';
import { boxOf, makeServerMap, withRoutePois } from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS, photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// Everything one browser profile keeps (a map flown, a mission run with its
// report and flight record, a large map made on the phone, the settings)
// leaves it as one backup file and comes into fresh profiles through the
// settings' "Restore from a backup": once whole, once cancelled half way,
// and once more over what the profile holds by then, which asks first.
const FLOW_MS = 300_000;
/** enough points that a restore takes long enough to be followed and cancelled */
const LARGE_CLOUD_POINTS = 400_000;

let system: WholeSystem;
let barn: MapRecord;
let hangar: MapRecord;
const contexts: BrowserContext[] = [];

function largeOfflineMap(): MapRecord {
  // float32 values, as a drone's cloud holds them and a map file keeps them
  const point_cloud = Array.from({ length: LARGE_CLOUD_POINTS }, (_, index) => ({
    x: Math.fround((index % 1000) / 100),
    y: Math.fround(Math.floor(index / 1000) / 40),
    z: (index % 7) / 8,
    w: 0,
  }));
  return identityMapRecord(
    'hangar-0000-4000-8000-000000000001',
    { x: { min: 0, max: 10 }, y: { min: 0, max: 10 } },
    { name: 'Hangar', created: 1_766_400_000_000, mapRaw: { drone_path: [], point_cloud } },
  );
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  const surveyed = withRoutePois(await makeServerMap(system.maps, 5000), 2);
  const target = surveyed.poiList![1];
  barn = {
    ...surveyed,
    name: 'Barn',
    missions: [
      {
        uuid: '00000000-0000-4000-8000-00000000bbbb',
        name: 'Hop',
        loops: 1,
        steps: [
          { type: 'takeoff', uuid: 's-takeoff' },
          { type: 'goto', uuid: 's-goto', name: target.name, target_poi_uuid: target.uuid },
          { type: 'land', uuid: 's-land' },
        ],
      },
    ],
  };
  hangar = largeOfflineMap();
}, FLOW_MS);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await system?.close();
});

async function freshProfile(
  entries: Record<string, string>,
): Promise<{ page: Page; problems: string[] }> {
  const context = await system.browser.newContext({ viewport: PORTRAIT, acceptDownloads: true });
  contexts.push(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(system.app.url);
  await writeStore(page, entries);
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  return { page, problems };
}

async function openSettings(page: Page) {
  await openRoute(page, 'ScreenSettings');
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: 'Restore from a backup' }).waitFor();
}

async function chooseBackup(page: Page, path: string) {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup' }).click();
  await (await choosing).setFiles(path);
}

/** Every key of the app's store and its text, as the profile holds them. */
function storeEntries(page: Page): Promise<Record<string, string>> {
  return runInStore(
    page,
    `const keys = await run('readonly', (store) => store.getAllKeys());
     const values = await run('readonly', (store) => store.getAll());
     return Object.fromEntries(keys.map((key, index) => [key, values[index]]));`,
  );
}

/** The flight records the profile keeps, by name, with their sizes as their indexes give them. */
function flightRecordSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(`(async () => {
    const database = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('petrel-flight-records');
      opening.onupgradeneeded = () => opening.result.createObjectStore('parts');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const parts = database.transaction('parts').objectStore('parts');
    const asked = [parts.getAllKeys(), parts.getAll()];
    const [keys, values] = await Promise.all(
      asked.map((request) => new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      })),
    );
    database.close();
    const sizes = {};
    keys.forEach((key, index) => {
      if (key.endsWith('#index')) {
        sizes[key.slice(0, -'#index'.length)] = values[index].sizes.reduce((sum, size) => sum + size, 0);
      }
    });
    return sizes;
  })()`);
}

/**
 * What a backup must bring back as it was: every map, report and setting, and
 * the map in use. The pictures of a server map are not among them: the file
 * carries them, and the other phone keeps them, for its server may have none.
 */
const BROUGHT_BACK = /^(MAP_(?!PICTURE_)|MISSION_REPORT|LOCAL_STORAGE_)/;

function broughtBack(entries: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(entries)
      .filter(([key]) => BROUGHT_BACK.test(key))
      .map(([key, text]) => [key, JSON.parse(/^[[{]/.test(text) ? text : JSON.stringify(text))]),
  );
}

describe('the whole backup in the browser', () => {
  it(
    'backs up a profile and restores it into fresh ones: whole, cancelled, and over what is there',
    async () => {
      const source = await freshProfile({
        LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
        LOCAL_STORAGE_ROS_PORT: String(system.drone.port),
        LOCAL_STORAGE_FLY_TO_POI_DELAY: '1',
        ...storedMaps([barn, hangar]),
      });
      await source.page.getByRole('button', { name: 'Start' }).click();
      await waitForRoute(source.page, 'ScreenMainMap');
      await source.page.getByTestId('drone-marker').waitFor();
      await source.page.getByRole('tab', { name: 'Missions' }).first().click();
      await button(source.page, 'Hop').click();
      await waitForBatteryReading(source.page);
      await button(source.page, 'Execute').click();
      await source.page.getByText('Mission report').waitFor({ timeout: 90_000 });
      await source.page.getByRole('button', { name: 'Export flight record' }).waitFor();
      await source.page.getByRole('button', { name: /Exit/ }).first().click();
      await waitForRoute(source.page, 'ScreenHome');

      await openSettings(source.page);
      await photograph(source.page, 'backup-settings');
      const downloading = source.page.waitForEvent('download');
      await source.page.getByRole('button', { name: 'Back up everything' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(
        /^petrel-backup-all-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/,
      );
      await source.page
        .getByText(
          /^Backed up 2 maps with their POIs and missions, 1 mission report and 1 flight record \(/,
        )
        .waitFor();
      await photograph(source.page, 'backup-done');
      const file = `${ARTIFACTS}/${download.suggestedFilename()}`;
      await download.saveAs(file);
      const sourceEntries = await storeEntries(source.page);
      const sourceRecords = await flightRecordSizes(source.page);
      expect(Object.keys(sourceRecords)).toHaveLength(1);

      // another phone: a file that is no backup is named in one line, and nothing stored
      const refusing = await freshProfile({});
      await openSettings(refusing.page);
      const notes = `${ARTIFACTS}/notes.zip`;
      writeFileSync(notes, 'these are some notes, not a backup');
      await chooseBackup(refusing.page, notes);
      await refusing.page
        .getByText('"notes.zip" was not restored: it is not a backup (no readable zip).')
        .waitFor();
      await photograph(refusing.page, 'backup-refused');
      expect(await storeEntries(refusing.page)).toEqual({});

      // a large restore shows how far it is and can be cancelled, leaving the profile as it was
      await chooseBackup(refusing.page, file);
      const progress = refusing.page.getByText(/^Checking the backup: |^Restoring: /);
      await progress.waitFor();
      await refusing.page.screenshot({ path: `${ARTIFACTS}/backup-progress-portrait.png` });
      await refusing.page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await refusing.page
        .getByText(
          /^The restore of "petrel-backup-all-.*" was cancelled; nothing of it was kept\.$/,
        )
        .waitFor();
      expect(await storeEntries(refusing.page)).toEqual({});
      expect(await flightRecordSizes(refusing.page)).toEqual({});
      await refusing.page.setViewportSize(LANDSCAPE);
      await chooseBackup(refusing.page, file);
      await progress.waitFor();
      await refusing.page.screenshot({ path: `${ARTIFACTS}/backup-progress-landscape.png` });
      await refusing.page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await refusing.page.getByText(/was cancelled; nothing of it was kept\.$/).waitFor();
      await refusing.page.setViewportSize(PORTRAIT);

      // a fresh phone takes the whole backup: every map, report, record and setting
      const { page, problems } = await freshProfile({});
      await openSettings(page);
      await chooseBackup(page, file);
      await page
        .getByText(/^Restored "petrel-backup-all-.*": 4 added, 0 kept, 0 replaced\.$/)
        .waitFor();
      await photograph(page, 'backup-restored');
      expect(broughtBack(await storeEntries(page))).toEqual(broughtBack(sourceEntries));
      expect(await flightRecordSizes(page)).toEqual(sourceRecords);
      await expect(readStore(page, 'MAP_UUID_CURRENT_V3')).resolves.toBe(barn.uuid);
      await expect(readStore(page, `MAP_PICTURE_V1_${barn.uuid}_thumbnail`)).resolves.toMatch(
        /^iVBORw0KGgo/,
      );
      // the settings restored show in the fields at once
      await expect(page.getByLabel('ROS bridge port').inputValue()).resolves.toBe(
        String(system.drone.port),
      );

      // the same backup again, over a map renamed here: one question, naming it as text
      await writeStore(page, {
        [`MAP_V3_${barn.uuid}`]: JSON.stringify({ ...barn, name: '<b>Barn</b> here' }),
      });
      // a reload opens the screen at its own address again
      await page.reload();
      await waitForRoute(page, 'ScreenSettings');
      await page.getByRole('button', { name: 'Restore from a backup' }).waitFor();
      await chooseBackup(page, file);
      await page.getByText('The phone holds some of this backup otherwise').waitFor();
      await page.getByText(/^These differ from the backup: maps "Barn"\. Replace them/).waitFor();
      await photograph(page, 'backup-question');
      await page.getByRole('button', { name: 'Replace' }).click();
      await page
        .getByText(/^Restored "petrel-backup-all-.*": 0 added, 3 kept, 1 replaced\.$/)
        .waitFor();
      expect(JSON.parse((await readStore(page, `MAP_V3_${barn.uuid}`))!).name).toBe('Barn');

      // the run restored is listed with its flight record
      await openRoute(page, 'ScreenHome');
      await page.getByRole('button', { name: 'Start' }).click();
      await waitForRoute(page, 'ScreenMainMap');
      await boxOf(page, 'map-walls');
      await page.getByRole('button', { name: 'Log' }).click();
      await page.getByRole('button', { name: /^Hop \d/ }).click();
      await page.getByRole('button', { name: 'Export flight record' }).waitFor();

      expect(problems).toEqual([]);
      expect(refusing.problems).toEqual([]);
      expect(source.problems).toEqual([]);
    },
    FLOW_MS,
  );
});
