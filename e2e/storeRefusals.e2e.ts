/*
 * Runs the built app in Chromium against one simulated system and checks, after each act on
 * screen, that the page and the stored record agree. The system and the map are made once and
 * shared; `firstTab` opens a new browser context for a test and leaves it in `context`, which is
 * closed after that test. Helpers act through the page as an operator would, while `storedMap`
 * reads the store directly, so a screen that merely looks right does not pass. The small-disk test
 * launches a profile of its own and closes it itself.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

import type { MapRecord } from '../src/storage/records';
import { openRoute, waitForRoute } from './support/appNavigation';
import { readStore, refuseStoreWrites, runInStore, writeFlightSetUp } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { boxOf, makeServerMap, screenOfMeters } from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS, photograph } from './support/screenshots';
import { launchOnSmallDisk, smallDiskAllowed } from './support/smallDiskChromium';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// The web build on a store that is shared by two tabs, that refuses writes as
// a full disk does, and that cannot even be opened: what each screen shows is
// what the store holds, and a refusal is said where it happened.
const FLOW_MS = 120_000;
// a point of the survey route, where a long press finds the path
const KITCHEN = { x: 2, y: 4 };
/**
 * Used both to wait for the notice and to count that none is left. A count of zero would also pass
 * if the app's wording changed, so each test first waits for this text to appear.
 */
const NOT_SAVED = "Not saved: the phone's storage is full.";

let system: WholeSystem;
/**
 * The tests only read this record: its uuid gives the store key, its geometry the point to press,
 * and the small-disk test compares the stored record with it whole.
 */
let map: MapRecord;
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  map = { ...(await makeServerMap(system.maps, 3000)), name: 'Hall' };
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a test which never calls `firstTab` does not find the previous test's closed
  // context here.
  context = undefined;
});

/** A fresh profile's first tab on home, with the drone set up and the map in use. */
async function firstTab(): Promise<Page> {
  context = await system.browser.newContext({ viewport: PORTRAIT });
  const page = await context.newPage();
  // The store belongs to the app's origin, so the page has to be there before the set-up can be
  // written; the reload then starts the app from those records.
  await page.goto(system.app.url);
  await writeFlightSetUp(page, system.drone.port, map);
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  return page;
}

async function openMainMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForRoute(page, 'ScreenMainMap');
  await page.getByTestId('map-walls').waitFor();
}

async function addPoiAt(page: Page, name: string): Promise<void> {
  // The map's box is measured at the moment of the press, so the main map must already be showing,
  // as `openMainMap` makes sure.
  const at = screenOfMeters(map, await boxOf(page, 'map-walls'), KITCHEN);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await button(page, 'Add POI').click();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await button(page, 'Confirm').click();
}

async function storedMap(page: Page): Promise<MapRecord> {
  // An absent key comes out as null in spite of the cast, so reading a field of the result throws;
  // inside `until` that ends the wait at once instead of asking again.
  return JSON.parse((await readStore(page, `MAP_V3_${map.uuid}`)) ?? 'null') as MapRecord;
}

/** Asks again every 100 ms until the answer is yes; fails after ten seconds. */
async function until(answer: () => Promise<boolean>): Promise<void> {
  // The question is put before the clock is looked at, so an answer that is already yes costs no
  // wait, and one slow answer can run past the limit.
  for (const started = Date.now(); !(await answer());) {
    if (Date.now() - started > 10_000) throw new Error('still not so after ten seconds');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The notice is up once: after "OK" none follows. */
async function dismissNotSavedOnce(page: Page): Promise<void> {
  await button(page, 'OK').click();
  // Counting does not wait for anything, so a second notice is given 300 ms to come up before the
  // count.
  await page.waitForTimeout(300);
  expect(await page.getByText(NOT_SAVED).count()).toBe(0);
}

it(
  'keeps both a rename made in one tab and a POI added in the other, and each tab shows both',
  async () => {
    const flying = await firstTab();
    await openMainMap(flying);

    // A second page of the same context shares the first one's store; a page from a new context
    // would have an empty store of its own.
    const library = await context!.newPage();
    await library.goto(system.app.url);
    await waitForRoute(library, 'ScreenHome');
    await openRoute(library, 'ScreenMaps');
    await button(library, 'more: Hall').click();
    await button(library, 'Rename').click();
    await library.getByRole('textbox').fill('Porch');
    await button(library, 'Confirm').click();
    await button(library, 'more: Porch').waitFor();

    // the flying tab still holds the record it read before the rename
    await addPoiAt(flying, 'Door');
    await flying.getByText('Door', { exact: true }).waitFor();
    await until(async () => {
      // Both halves are checked on one read. Had the flying tab written back its whole older
      // record, the name would be Hall again; had the rename won alone, Door would be missing.
      const stored = await storedMap(flying);
      return stored.name === 'Porch' && stored.poiList?.[0]?.name === 'Door';
    });
    // The wait looked only at the first POI; this also rules out a second entry.
    expect((await storedMap(flying)).poiList?.map((poi) => poi.name)).toEqual(['Door']);

    // each tab shows the record as stored, with no reload
    await button(flying, 'Exit').click();
    await waitForRoute(flying, 'ScreenHome');
    await flying.getByText('Porch', { exact: true }).waitFor();
    await button(library, 'more: Porch').waitFor();
    expect(await storedMap(library)).toMatchObject({ name: 'Porch' });
  },
  FLOW_MS,
);

it(
  'takes back a POI and settings the full store refuses, and says so once',
  async () => {
    const page = await firstTab();
    // Refusals start only after `firstTab` has stored the set-up, because the map's own key
    // matches this pattern and would have been refused too.
    await refuseStoreWrites(page, /^(MAP_V3_|LOCAL_STORAGE_FLY_TO_POI_DELAY)/);
    await page.reload();
    await waitForRoute(page, 'ScreenHome');

    await openMainMap(page);
    await addPoiAt(page, 'Door');
    await page.getByText(NOT_SAVED).waitFor();
    await photograph(page, 'store-full-poi');
    await dismissNotSavedOnce(page);
    expect(await page.getByText('Door', { exact: true }).count()).toBe(0);
    expect((await storedMap(page)).poiList ?? []).toEqual([]);

    await button(page, 'Exit').click();
    await waitForRoute(page, 'ScreenHome');
    await openRoute(page, 'ScreenSettings');
    const delay = page.getByRole('textbox', { name: 'Delay after flying to POI (seconds)' });
    // The stored value must be showing before 3 is typed, so that finding 1 again after the
    // refusal proves the field was put back.
    await until(async () => (await delay.inputValue()) === '1');
    await delay.fill('3');
    await button(page, 'Save').click();
    await page.getByText(NOT_SAVED).waitFor();
    await photograph(page, 'store-full-settings');
    await dismissNotSavedOnce(page);
    expect(await delay.inputValue()).toBe('1');
    await waitForRoute(page, 'ScreenSettings');
  },
  FLOW_MS,
);

it(
  'says on home and in the library that the store could not be opened, rather than show no maps',
  async () => {
    const page = await firstTab();
    // An init script runs ahead of the page's own scripts on the next load, so the set-up above
    // still went through the real store and only the reload meets this one.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        const request = {
          error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
          onerror: null as ((event: Event) => void) | null,
        };
        // The error is delivered on a later turn because the caller can assign `onerror` only once
        // `open` has returned the request.
        setTimeout(() => request.onerror?.(new Event('error')));
        return request as unknown as IDBOpenDBRequest;
      };
    });
    await page.reload();
    const said =
      "The phone's storage could not be opened: QuotaExceededError: The quota has been exceeded.";
    await page.getByText(said).waitFor();
    await photograph(page, 'store-unopened-home');
    await openRoute(page, 'ScreenMaps');
    await waitForRoute(page, 'ScreenMaps');
    // home stays below the library, hidden
    await page.getByText(said).last().waitFor();
    // The map is still stored, so an empty list is right here only together with the message
    // awaited above.
    expect(await page.getByRole('button', { name: /^more: / }).count()).toBe(0);
    await photograph(page, 'store-unopened-library');
  },
  FLOW_MS,
);

const onSmallDisk = smallDiskAllowed() ? it : it.skip;

onSmallDisk(
  'on a profile of a few megabytes filled up, refuses a POI with a word, and once space is freed reads everything back whole',
  async () => {
    const small = await launchOnSmallDisk('6m', PORTRAIT);
    try {
      const page = small.profile.pages()[0] ?? (await small.profile.newPage());
      await page.goto(system.app.url);
      await writeFlightSetUp(page, system.drone.port, map);
      await page.reload();
      await waitForRoute(page, 'ScreenHome');
      const ballast = await fillStore(page);
      // With no piece stored, the disk was refusing before the filling began and there would be
      // nothing to free later.
      expect(ballast).toBeGreaterThan(0);

      await openMainMap(page);
      await addPoiAt(page, 'Door');
      await page.getByText(NOT_SAVED).waitFor();
      await photograph(page, 'small-disk-poi');
      await dismissNotSavedOnce(page);
      expect(await page.getByText('Door', { exact: true }).count()).toBe(0);

      // once freed, the main map opens again at its address with the record whole
      await emptyStore(page, ballast);
      await page.reload();
      await waitForRoute(page, 'ScreenMainMap');
      await page.getByTestId('map-walls').waitFor();
      // Equality with the whole record shows that the refused POI left no trace and that the full
      // disk damaged nothing.
      expect(await storedMap(page)).toEqual(map);
      await addPoiAt(page, 'Door');
      await page.getByText('Door', { exact: true }).waitFor();
      await until(async () => (await storedMap(page)).poiList?.[0]?.name === 'Door');
      expect(await page.getByText(NOT_SAVED).count()).toBe(0);
    } finally {
      await small.close();
    }
  },
  FLOW_MS,
);

const BALLAST_KEY = 'BALLAST_';

/** Writes ballast into the app's store until the disk refuses it; how many pieces went in. */
function fillStore(page: Page): Promise<number> {
  // Each piece is 49,152 random bytes, or 65,536 characters in base64. The count doubles as the
  // next key's number: if the fourth write is refused, keys 0 to 2 exist and 3 is returned. Any
  // error from a write ends the loop, not just a full disk.
  return runInStore<number>(
    page,
    `// random, for the store packs what repeats into next to nothing
     const piece = () => {
       const bytes = new Uint8Array(48 * 1024);
       crypto.getRandomValues(bytes);
       return btoa(String.fromCharCode(...bytes));
     };
     let stored = 0;
     for (;;) {
       try {
         await run('readwrite', (store) => store.put(piece(), '${BALLAST_KEY}' + stored));
         stored += 1;
       } catch {
         return stored;
       }
     }`,
  );
}

function emptyStore(page: Page, pieces: number): Promise<void> {
  // `pieces` has to be the number `fillStore` returned: 3 deletes keys 0, 1 and 2. A smaller
  // number would leave ballast behind.
  return runInStore(
    page,
    `for (let piece = 0; piece < ${pieces}; piece += 1) {
       await run('readwrite', (store) => store.delete('${BALLAST_KEY}' + piece));
     }`,
  );
}
