import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

import type { DroneSimulator } from '../sim/drone/server';
import type { MapRecord, MissionRecord, MissionReport } from '../src/storage/records';
import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, writeFlightSetUp } from './support/appStore';
import { LANDSCAPE, PORTRAIT } from './support/chromium';
import { swapBattery, waitForDrone } from './support/droneControl';
import {
  boxOf,
  makeServerMap,
  screenOfMeters,
  withRoutePois,
  type Box,
} from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS, photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// The flight screen as an operator relies on it, in the web build against the
// drone simulator: the speed to one decimal while a mission flies, a report
// with its distance and how the run ended, the Report tab's list, action
// popups inside the window at its edges, and the browser's Back asking first
// while the drone is up.
const FLOW_MS = 120_000;

let system: WholeSystem;
let drone: DroneSimulator;
let context: BrowserContext;
let page: Page;
let map: MapRecord;
const problems: string[] = [];
const dialogs: string[] = [];
// the browser's own question before a reload or a close of the tab
let leavePageQuestions = 0;

/**
 * The goto step carries a fixed id, which must be that of a POI in the map built in beforeAll. The
 * base step has no POI and so has a null target; it brings the drone back before it lands.
 */
const PATROL: MissionRecord = {
  uuid: '00000000-0000-4000-8000-00000000a001',
  name: 'Patrol',
  loops: 1,
  steps: [
    { type: 'takeoff', uuid: '00000000-0000-4000-8000-00000000b001' },
    {
      type: 'goto',
      uuid: '00000000-0000-4000-8000-00000000b002',
      name: 'POI 2',
      target_poi_uuid: '00000000-0000-4000-8000-000000000001',
    },
    { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
    { type: 'land', uuid: '00000000-0000-4000-8000-00000000b003' },
  ],
};

const mapTab = (name: string) => page.getByRole('tab', { name }).first();
const pathname = () => page.evaluate(() => window.location.pathname);

/**
 * A null box means that the element is not visible, and it is refused first, so the lines after it
 * can rely on the box. Touching an edge is allowed: a box at x 300 with width 100 fits a width of
 * 400 but not 399.
 */
function expectInside(viewport: typeof PORTRAIT, box: Box | null): void {
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
}

/** Lets the page settle in a new size: the app takes a turn over 100 ms after the report. */
async function turnTo(viewport: typeof PORTRAIT): Promise<void> {
  await page.setViewportSize(viewport);
  await page.waitForTimeout(600);
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  drone = system.drone;
  map = {
    ...withRoutePois(await makeServerMap(system.maps, 20000), 3),
    name: 'Building',
    missions: [PATROL],
  };
  context = await system.browser.newContext({ viewport: PORTRAIT });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') {
      leavePageQuestions += 1;
    } else {
      dialogs.push(dialog.message());
    }
    void dialog.accept();
  });
  await page.goto(system.app.url);
  await writeFlightSetUp(page, drone.port, map);
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
}, FLOW_MS);

afterAll(async () => {
  await context?.close();
  await system?.close();
});

describe('the flight screen in the browser', () => {
  it(
    'flies a mission with a decimal speed, reports its distance and end, and lists it under Report',
    async () => {
      expect(await pathname()).toBe('/');
      await page.getByRole('button', { name: 'Start' }).click();
      await waitForRoute(page, 'ScreenMainMap');
      expect(await pathname()).toBe('/map');
      await waitForDrone(drone, (state) => state.connections === 1);

      await mapTab('Missions').click();
      await button(page, 'Patrol').click();
      await waitForBatteryReading(page);
      await button(page, 'Execute').click();
      await page.getByText('In progress').waitFor();
      // the simulator flies below 1 m/s most of the way: the read-out keeps the fraction
      await page.getByText(/^Speed (0\.[1-9]|[1-9]\d*\.\d) m\/s$/).waitFor({ timeout: 30_000 });
      await photograph(page, 'flight-mission-running', async (viewport) => {
        // the running mission's panel leaves the signal read-outs readable
        const panel = await page.getByText('In progress').boundingBox();
        for (const readout of [/^Wifi signal/, /^Speed/]) {
          const box = await page.getByText(readout).boundingBox();
          expectInside(viewport, box);
          expect(box!.y + box!.height <= panel!.y || box!.y >= panel!.y + panel!.height).toBe(true);
        }
      });

      // the browser's Back mid-mission asks first, and Cancel keeps the screen and its address
      await page.evaluate(() => window.history.back());
      await page.getByText(/^A mission is running\./).waitFor();
      await page.screenshot({ path: `${ARTIFACTS}/flight-leave-mission-portrait.png` });
      await button(page, 'Cancel').last().click();
      await page.waitForTimeout(300);
      await waitForRoute(page, 'ScreenMainMap');
      expect(await pathname()).toBe('/map');

      await page.getByText('Mission report').waitFor({ timeout: 60_000 });
      await page.getByText(/^How it ended: +Completed$/).waitFor();
      const distanceLine = await page.getByText(/^Flight distance: +[\d.]+ m$/).textContent();
      expect(Number(/([\d.]+) m$/.exec(distanceLine ?? '')?.[1])).toBeGreaterThan(0);
      await photograph(page, 'flight-mission-report');
      // the measured figures carry their units, and a battery that ran down reads without a sign
      await page.getByText(/^Max: +\d+(\.\d)? m\/s$/).waitFor();
      expect(await page.getByText(/^Consumption: +(\d+%|charged \d+%|–)$/).count()).toBe(2);
      for (const [orientation, viewport] of [
        ['landscape', LANDSCAPE],
        ['portrait', PORTRAIT],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.waitForTimeout(400);
        await page.getByText('Drone speed:').scrollIntoViewIfNeeded();
        await page.screenshot({
          path: `${ARTIFACTS}/flight-mission-report-figures-${orientation}.png`,
        });
      }

      const [newest] = JSON.parse(
        (await readStore(page, 'MISSION_REPORT_UUIDS_V5')) ?? '[]',
      ) as string[];
      const report = JSON.parse(
        (await readStore(page, `MISSION_REPORT_V5_${newest}`)) ?? 'null',
      ) as MissionReport;
      expect(report.endReason).toBe('completed');
      expect(report.flightDistance).toBeGreaterThan(0);
      expect(report.droneSpeed.some((speed) => !Number.isInteger(speed))).toBe(true);
      // a browser gives no Wi-Fi level of its own: no sample, and the report shows a dash
      expect(report.phoneWiFiStrength).toEqual([]);

      await mapTab('Report').click();
      await page.getByRole('heading', { name: 'Mission reports' }).waitFor();
      const entry = page.getByRole('button', { name: /^Patrol/ }).last();
      await entry.click();
      await page.getByText('Completed', { exact: true }).last().waitFor();
      await photograph(page, 'flight-report-tab');
      await mapTab('Report').click();
      await page.getByRole('heading', { name: 'Mission reports' }).waitFor({ state: 'detached' });
      await waitForDrone(drone, (state) => !state.airborne);
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    'keeps the popups of POIs and the base inside the window near its right edge',
    async () => {
      // Portrait comes last, so the page is back in its first size for the next test. In landscape
      // the visible map ends at the left edge of the Report tab, in portrait at the window's edge.
      for (const viewport of [LANDSCAPE, PORTRAIT]) {
        await turnTo(viewport);
        // the map is dragged until its rightmost POI stands near the window's right edge
        const visibleRight =
          viewport === LANDSCAPE ? (await mapTab('Report').boundingBox())!.x : viewport.width;
        // Measures the walls anew on each call, because a drag moves them and with them the place
        // of each POI. The reduce has no starting value and so needs at least one POI.
        const rightmostPoi = async () => {
          const walls = await boxOf(page, 'map-walls');
          return (map.poiList ?? [])
            .map((poi) => screenOfMeters(map, walls, poi.location))
            .reduce((most, place) => (place.x > most.x ? place : most));
        };
        // each drag loses its first few pixels to the touch slop: a second one makes up for them
        let rightmost = await rightmostPoi();
        // Stops once the POI is within 80 pixels of the visible edge, or after three drags. With
        // an edge at 400 the aim is 360: a POI at 200 gets a drag of 160 pixels, and if 10 are
        // lost it stands at 350, which is past 320 and ends the loop.
        for (let drag = 0; drag < 3 && rightmost.x < visibleRight - 80; drag += 1) {
          const drawn = await boxOf(page, 'map-walls');
          // Starts 30 pixels below the walls, away from the markers, but at least 120 pixels above
          // the bottom of the window. Walls ending at 500 in a window 844 high give 530.
          const from = {
            x: visibleRight / 2,
            y: Math.min(drawn.y + drawn.height + 30, viewport.height - 120),
          };
          await page.mouse.move(from.x, from.y);
          await page.mouse.down();
          // Moves in eight steps, so the page receives a run of moves as from a real drag and not
          // a single jump.
          await page.mouse.move(from.x + visibleRight - 40 - rightmost.x, from.y, { steps: 8 });
          await page.mouse.up();
          await page.waitForTimeout(300);
          rightmost = await rightmostPoi();
        }
        // The loop may have run out of drags, so the place is checked here. Past the visible edge
        // the click below would miss the marker.
        expect(rightmost.x).toBeGreaterThan(visibleRight - 80);
        expect(rightmost.x).toBeLessThan(visibleRight);
        const walls = await boxOf(page, 'map-walls');
        await page.mouse.click(rightmost.x, rightmost.y);
        await page.getByRole('button', { name: 'Fly to POI' }).waitFor();
        await page.waitForTimeout(200);
        // Narrower than the window in landscape, so a popup that reaches under the tabs counts as
        // outside.
        const shown = { width: visibleRight, height: viewport.height };
        expectInside(shown, await page.getByTestId('action-popup').boundingBox());
        await page.screenshot({
          path: `${ARTIFACTS}/flight-popup-right-${viewport === LANDSCAPE ? 'landscape' : 'portrait'}.png`,
        });

        const base = await boxOf(page, 'base-marker');
        await page.mouse.click(base.x + base.width / 2, base.y + base.height / 2);
        // Both popups share one test id, so waiting for this button makes sure that the box
        // measured next is the base's and not the POI's.
        await page.getByRole('button', { name: 'Fly to base' }).waitFor();
        await page.waitForTimeout(200);
        expectInside(shown, await page.getByTestId('action-popup').boundingBox());
        // a press beside the markers closes the popup
        await page.mouse.click(walls.x + 4, walls.y + walls.height / 2);
        await page.getByTestId('action-popup').waitFor({ state: 'detached' });
      }
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    'asks before Back or Exit leaves an airborne drone, and goes back home once it is down',
    async () => {
      // a drone low on charge: the take-off asks first, and goes on the answer
      await swapBattery(drone, 0.15);
      await page.getByText('Battery 15%').waitFor();
      await mapTab('Control').click();
      await page.getByRole('button', { name: 'Take Off' }).click();
      await page.getByText('Battery at 15%. Take off anyway?').waitFor();
      await photograph(page, 'flight-low-battery');
      await page.getByRole('button', { name: 'Take Off' }).last().click();
      await waitForDrone(drone, (state) => state.airborne && state.position.z > 1);
      await mapTab('Control').click();

      await page.evaluate(() => window.history.back());
      await page.getByText(/^The drone is in the air\./).waitFor();
      await photograph(page, 'flight-leave-airborne');
      await button(page, 'Cancel').last().click();
      await page.waitForTimeout(300);
      await waitForRoute(page, 'ScreenMainMap');
      expect(await pathname()).toBe('/map');

      await button(page, 'Exit').click();
      await page.getByText(/^The drone is in the air\./).waitFor();
      await button(page, 'Cancel').last().click();
      await waitForRoute(page, 'ScreenMainMap');

      // a reload mid-flight is asked by the browser; the map it opens asks at every Back
      await page.reload();
      expect(leavePageQuestions).toBe(1);
      await waitForRoute(page, 'ScreenMainMap');
      await waitForDrone(drone, (state) => state.connections === 1);
      // the drone's first pose since the reload, which tells the screen it is up
      await page.getByLabel('Drone', { exact: true }).waitFor();
      for (let back = 0; back < 2; back += 1) {
        await page.evaluate(() => window.history.back());
        await page.getByText(/^The drone is in the air\./).waitFor();
        await button(page, 'Cancel').last().click();
        await page.waitForTimeout(300);
        await waitForRoute(page, 'ScreenMainMap');
        expect(await pathname()).toBe('/map');
      }

      await mapTab('Control').click();
      await page.getByRole('button', { name: 'Land' }).click();
      await waitForDrone(drone, (state) => !state.airborne);
      await mapTab('Control').click();
      // the odometry of the landed drone reaches the screen before Back
      await page.waitForTimeout(500);
      await page.evaluate(() => window.history.back());
      await waitForRoute(page, 'ScreenHome');
      expect(await pathname()).toBe('/');
      await waitForDrone(drone, (state) => state.connections === 0);
      await page.reload();
      await waitForRoute(page, 'ScreenHome');
      expect(leavePageQuestions).toBe(1);
      expect(dialogs).toEqual([]);
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );
});
