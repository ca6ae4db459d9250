/*
 * Measures what is drawn over the main map by asking the browser for boxes, background colours and
 * the topmost element at given points. One system and two maps, one from the map server and one
 * built as an offline map, serve both orientations, while each orientation has a page of its own.
 * The tests of an orientation run in order on that page: the first opens the main map, and the
 * picker and Stop tests carry on from there without loading it again. The popup and marker tests
 * reopen the map themselves, because they need it unmoved or need another one. The flight in the
 * Stop test has to end in a landing, as the drone is shared with what follows.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

import { offlineMetadata } from '../src/link/mapServer/offlineMetadata';
import type { MapRecord, PoiRecord } from '../src/storage/records';
import { waitForRoute } from './support/appNavigation';
import { writeFlightSetUp } from './support/appStore';
import { LANDSCAPE, PORTRAIT } from './support/chromium';
import { waitForDrone } from './support/droneControl';
import {
  boxOf,
  floorPlanCloud,
  floorPlanPath,
  makeServerMap,
  screenOfMeters,
  withRoutePois,
  type Box,
  type ScreenPoint,
} from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// What the main map lays over itself, as an operator holding the phone sees it
// upright and turned, in the web build against both simulators: the View
// panel, the action picker and a POI's popup near each edge of the map each
// stand whole in the window and on top of what they cover (the page's topmost
// element across each is the thing itself), the sheets opaque, and none of
// them over the read-outs, the log bar, Stop or the tabs. An offline map's
// markers are drawn as large as a server map's.
const FLOW_MS = 240_000;

let system: WholeSystem;
let map: MapRecord;
let offline: MapRecord;

/** How close to its aim a dragged POI must come, in pixels. */
const NEAR = 20;

/**
 * Test ids used twice: to check that these elements stand on top, and to check that the picker's
 * sheet and backdrop do not overlap them.
 */
const STAYS_IN_SIGHT = ['readout-battery', 'readout-wifi', 'readout-speed', 'log-bar'];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  map = withRoutePois(await makeServerMap(system.maps, 3000), 4);
  // The same number of points and of POIs as the server map, so that the marker sizes of the two
  // can be compared fairly.
  const cloud = floorPlanCloud(3000);
  const uuid = 'c0ffee00-0000-4000-8000-0000000000ff';
  offline = withRoutePois(
    {
      uuid,
      created: Date.now(),
      is_offline: true,
      mapRaw: { drone_path: floorPlanPath(), point_cloud: cloud },
      metadata: offlineMetadata(uuid, 'offline', cloud),
    },
    4,
  );
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
});

/** Whether the element shows whole in the window, and at a grid of points across it the topmost element is it or inside it. */
function standing(element: Locator) {
  // The callback runs inside the page, so it can use only its own argument and the browser's
  // globals, nothing from this module.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Keeps the sample points off the very edge, where a neighbour could be hit, and within small
    // elements. A box of 100 by 20 gets min(8, 25, 5) = 5, so it is sampled at 5, 50 and 95 across
    // and at 5, 10 and 15 down.
    const inset = Math.min(8, box.width / 4, box.height / 4);
    const across = [box.left + inset, (box.left + box.right) / 2, box.right - inset];
    const down = [box.top + inset, (box.top + box.bottom) / 2, box.bottom - inset];
    const onTop = across.flatMap((x) =>
      down.map((y) => {
        // The result is null for a point outside the window, which counts as not on top. A node
        // contains itself, so a hit on the element or on a descendant passes.
        const top = document.elementFromPoint(x, y);
        return top !== null && node.contains(top);
      }),
    );
    const inWindow =
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight;
    return { inWindow, onTop: onTop.every(Boolean) };
  });
}

async function expectStandsWhole(element: Locator, what: string): Promise<void> {
  // The name is put on both sides of the comparison so that a failure says which element it was.
  expect({ what, ...(await standing(element)) }).toEqual({ what, inWindow: true, onTop: true });
}

/** The alpha of the element's own background: 1 for an opaque one. */
function backgroundAlpha(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const colour = getComputedStyle(node).backgroundColor;
    // "rgb(255, 255, 255)" splits into three parts and gives 1, "rgba(0, 0, 0, 0.5)" into four and
    // gives 0.5. A colour in another form matches nothing and gives 0, so it fails a check for
    // opacity.
    const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1].split(',') ?? [];
    return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
  });
}

/** The read-outs, the log bar, Stop and the tabs still stand on top, whatever is open. */
async function expectChromeInSight(page: Page, what: string): Promise<void> {
  for (const testId of STAYS_IN_SIGHT) {
    await expectStandsWhole(page.getByTestId(testId), `${testId} beside ${what}`);
  }
  await expectStandsWhole(
    page.getByRole('button', { name: 'Stop' }).first(),
    `Stop beside ${what}`,
  );
  await expectStandsWhole(page.getByRole('tablist'), `the tabs beside ${what}`);
}

/**
 * Each side is clamped before multiplying. Two boxes 10 apart both across and down have a width
 * and a height of -10, whose product would wrongly read as 100; clamped, it is 0. Boxes that
 * merely touch also give 0.
 */
function overlapArea(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return Math.max(0, width) * Math.max(0, height);
}

/**
 * Loads the app from the start with the given map stored, which also undoes any pan or open panel
 * from before. It returns once a wifi figure and the drone's marker are drawn, so callers can
 * measure at once.
 */
async function openMainMap(page: Page, record: MapRecord): Promise<void> {
  await page.goto(system.app.url);
  await writeFlightSetUp(page, system.drone.port, record);
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForRoute(page, 'ScreenMainMap');
  // At least one, not exactly one, so that a connection of the page before the reload that is
  // still counted does not hold this up.
  await waitForDrone(system.drone, (state) => state.connections >= 1);
  await page.getByText(/^Wifi signal \d+%$/).waitFor();
  await page.getByTestId('drone-marker').waitFor();
}

async function poiOnScreen(page: Page, poi: PoiRecord): Promise<ScreenPoint> {
  // Places the POI by the box the walls have at this moment, so the walls must be shown and the
  // point is out of date after any pan. It uses the server map, so it does not fit while the
  // offline one is open.
  return screenOfMeters(map, await boxOf(page, 'map-walls'), poi.location);
}

/** How far a drag moves before it pans: what each drag loses. */
const TOUCH_SLOP = 16;

/** Drags the map by the POI itself until it stands near the point, each drag lengthened by the slop it loses. */
async function dragPoiTo(page: Page, poi: PoiRecord, target: ScreenPoint): Promise<ScreenPoint> {
  let at = await poiOnScreen(page, poi);
  // Three drags at most, each aimed from a fresh reading. The last position is returned even when
  // it is not near, so the caller has to check it.
  for (let drag = 0; drag < 3; drag += 1) {
    const distance = Math.hypot(target.x - at.x, target.y - at.y);
    if (distance < NEAR) break;
    // With 80 pixels to go the factor is (80 + 16) / 80 = 1.2, so the pointer travels 96 and the
    // POI moves the 80 it needs. The check above has already ruled out a distance of zero.
    const longer = (distance + TOUCH_SLOP) / distance;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + (target.x - at.x) * longer, at.y + (target.y - at.y) * longer, {
      steps: 10,
    });
    await page.mouse.up();
    // Gives the map time to come to rest before the POI is located again.
    await page.waitForTimeout(300);
    at = await poiOnScreen(page, poi);
  }
  return at;
}

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('held %s, what opens over the main map', (orientation, viewport) => {
  let page: Page;
  // Kept for the whole orientation, so an error in one test also fails the tests after it.
  const problems: string[] = [];
  const shot = (name: string) =>
    page.screenshot({ path: `${ARTIFACTS}/overlays-${orientation}-${name}.png` });
  const mapTab = (name: string) => page.getByRole('tab', { name: new RegExp(name) }).first();

  beforeAll(async () => {
    const context = await system.browser.newContext({ viewport });
    page = await context.newPage();
    page.on('pageerror', (error) => problems.push(error.message));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it(
    'the View panel stands whole and opaque low on the map, and each row switches by its label',
    async () => {
      await openMainMap(page, map);
      await mapTab('View').click();
      const panel = page.getByTestId('view-settings-panel');
      await panel.waitFor();
      await expectStandsWhole(panel, 'the View panel');
      expect(await backgroundAlpha(panel)).toBe(1);
      await expectChromeInSight(page, 'the View panel');
      const walls = await boxOf(page, 'map-walls');
      const covered = overlapArea(walls, await boxOf(page, 'view-settings-panel'));
      // The panel must leave more than half of the walls in view. Covering 300 by 200 of walls
      // that measure 400 by 400 gives 0.375 and passes.
      expect(covered / (walls.width * walls.height)).toBeLessThan(0.5);
      await shot('view');

      const walled = page.getByRole('checkbox', { name: 'Walls' });
      expect(await walled.getAttribute('aria-checked')).toBe('true');
      // The press lands on the words, not on the box, which shows that the label switches the row.
      // The checkbox state and the walls on the map must both follow, and the second press puts
      // the walls back.
      await page.getByText('Walls', { exact: true }).click();
      expect(await walled.getAttribute('aria-checked')).toBe('false');
      await page.getByTestId('map-walls').waitFor({ state: 'detached' });
      await page.getByText('Walls', { exact: true }).click();
      await page.getByTestId('map-walls').waitFor();
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    'the action picker stands whole and opaque over the editor, every entry in reach unscrolled',
    async () => {
      await mapTab('Missions').click();
      await button(page, 'Add new').click();
      await button(page, 'Add new action').click();
      const sheet = page.getByTestId('action-picker-sheet');
      await sheet.waitFor();
      // Lets the sheet come to rest, since its box is measured next.
      await page.waitForTimeout(300);
      await expectStandsWhole(sheet, 'the picker');
      expect(await backgroundAlpha(sheet)).toBe(1);
      // neither the sheet nor its clear backdrop, which stays within the panel, stands
      // over the read-outs and Stop
      const sheetBox = await boxOf(page, 'action-picker-sheet');
      const backdropBox = (await page.getByLabel('close picker').boundingBox())!;
      const stop = (await page.getByRole('button', { name: 'Stop' }).first().boundingBox())!;
      for (const [what, box] of [
        ...(await Promise.all(
          STAYS_IN_SIGHT.map(async (testId) => [testId, await boxOf(page, testId)] as const),
        )),
        ['Stop', stop] as const,
      ]) {
        // Neither area can be negative, so a sum of 0 means that both the sheet and the backdrop
        // keep clear.
        expect({
          what,
          covered: overlapArea(sheetBox, box) + overlapArea(backdropBox, box),
        }).toEqual({ what, covered: 0 });
      }
      await expectChromeInSight(page, 'the picker');
      // Nothing is scrolled here, so an entry below the fold fails for not being in the window.
      // The four POI names answer to the four POIs the map was given.
      for (const entry of ['Take off', 'Base', 'POI 1', 'POI 2', 'POI 3', 'POI 4', 'Land']) {
        await expectStandsWhole(button(page, entry), `the picker's ${entry}`);
      }
      await shot('picker');
      await button(page, 'Land').click();
      await sheet.waitFor({ state: 'detached' });
      // Leaves the editor, because the next test begins at "Add new" again.
      await button(page, 'Cancel').click();
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    'Stop answers its first tap in flight while the action picker is open',
    async () => {
      await mapTab('Control').click();
      await page.getByRole('button', { name: /Take Off/ }).click();
      // The drone has to be up before the picker opens, as landing it through Stop is what is
      // tested.
      await waitForDrone(system.drone, (state) => state.airborne);
      await mapTab('Missions').click();
      await button(page, 'Add new').click();
      await button(page, 'Add new action').click();
      const sheet = page.getByTestId('action-picker-sheet');
      await sheet.waitFor();
      await shot('picker-in-flight');

      // The picker is left open on purpose. Playwright clicks once the button itself would receive
      // the press, so a sheet lying over it would end in a timeout. The press must bring up the
      // landing choice at once, with no second tap.
      await page.getByRole('button', { name: 'Stop', exact: true }).first().click();
      await button(page, 'Emergency land').click();
      await waitForDrone(system.drone, (state) => !state.airborne);
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    "a POI's popup near each edge of the map stands whole above the Control panel and beside the read-outs",
    async () => {
      // the first POI stands on the base, whose marker takes a press there
      const pois = (map.poiList ?? []).slice(1);
      for (const edge of ['top', 'bottom', 'left', 'right'] as const) {
        // each edge from the map as it first shows, the Control panel open as the operator flies
        await openMainMap(page, map);
        // The panel is opened here to measure where it begins, put away again before the drag so
        // that the map is free, and opened a third time for the popup.
        await mapTab('Control').click();
        const controls = await page.getByRole('button', { name: /Take Off/ }).boundingBox();
        const logBar = await boxOf(page, 'log-bar');
        const tabs = (await page.getByRole('tablist').boundingBox())!;
        // These four bounds frame the part of the map left free, with a margin. In landscape the
        // log bar bounds it on the left and the tabs on the right, so a log bar ending at 200 puts
        // the left bound at 240; in portrait the window's sides serve.
        const left = orientation === 'landscape' ? logBar.x + logBar.width + 40 : 40;
        const right = (orientation === 'landscape' ? tabs.x : viewport.width) - 40;
        // The last 40 is added in both orientations. In landscape a Stop button at y 10 gives 10 +
        // 70 + 40 = 120; in portrait the bound is 40 below the log bar.
        const top =
          (orientation === 'landscape'
            ? (await page.getByRole('button', { name: 'Stop' }).first().boundingBox())!.y + 70
            : logBar.y + logBar.height) + 40;
        const bottom = controls!.y - 30;
        const target = {
          top: { x: (left + right) / 2, y: top },
          bottom: { x: (left + right) / 2, y: bottom },
          left: { x: left, y: (top + bottom) / 2 },
          right: { x: right, y: (top + bottom) / 2 },
        }[edge];
        await mapTab('Control').click();
        const places = await Promise.all(pois.map((poi) => poiOnScreen(page, poi)));
        const distance = (index: number) =>
          Math.hypot(places[index].x - target.x, places[index].y - target.y);
        // Starting from the nearest POI keeps the drag short. On a tie the earlier one stays:
        // distances of 120, 45 and 45 pick the second.
        const nearest =
          pois[
            pois.reduce((best, _, index) => (distance(index) < distance(best) ? index : best), 0)
          ];
        const at = await dragPoiTo(page, nearest, target);
        // Without this a drag that fell short would have the popup checked somewhere other than
        // near the edge.
        expect({ edge, near: Math.hypot(at.x - target.x, at.y - target.y) < NEAR }).toEqual({
          edge,
          near: true,
        });
        await mapTab('Control').click();
        await page.getByRole('button', { name: /Take Off/ }).waitFor();
        // The point was read while the panel was closed, so this press relies on the map staying
        // where it is when the panel opens.
        await page.mouse.click(at.x, at.y);
        const popup = page.getByTestId('action-popup');
        await button(page, 'Delete POI').waitFor();
        await page.waitForTimeout(300);
        await expectStandsWhole(popup, `the popup near the ${edge}`);
        for (const name of ['Fly to POI', 'Set angle', 'Rename POI', 'Delete POI']) {
          await expectStandsWhole(button(page, name), `${name} near the ${edge}`);
          // Opacity is asked of each button, not of the popup around them, since it is the buttons
          // that have to be readable over the map.
          expect(await backgroundAlpha(button(page, name))).toBe(1);
        }
        await expectChromeInSight(page, `the popup near the ${edge}`);
        await shot(`popup-${edge}`);
      }
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    "draws an offline map's markers and labels as large as a server map's",
    async () => {
      // Opens the map afresh and measures it as first shown, so no zoom or pan carries over from
      // one map to the other.
      const sizes = async (record: MapRecord) => {
        await openMainMap(page, record);
        const base = await boxOf(page, 'base-marker');
        const drone = await boxOf(page, 'drone-marker');
        const label = (await page.getByText('POI 1', { exact: true }).boundingBox())!;
        return { base: base.width, drone: drone.width, label: label.height };
      };
      const online = await sizes(map);
      const drawnOffline = await sizes(offline);
      // The offline map was opened last, so it is the one in the picture.
      await shot('offline-markers');
      for (const marker of ['base', 'drone', 'label'] as const) {
        // Sizes may differ somewhat, but not by a multiple: 30 pixels offline against 24 online
        // gives 1.25 and passes, while 12 against 24 gives 0.5 and fails.
        const ratio = drawnOffline[marker] / online[marker];
        expect({ marker, asLarge: ratio > 0.6 && ratio < 1.6 }).toEqual({ marker, asLarge: true });
      }
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );
});
