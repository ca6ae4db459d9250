import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import type { DroneSimulator } from '../sim/drone/server';
import type { MapRecord, MissionRecord } from '../src/storage/records';
import { waitForRoute } from './support/appNavigation';
import { writeFlightSetUp } from './support/appStore';
import { LANDSCAPE, PORTRAIT } from './support/chromium';
import { swapBattery, waitForDrone } from './support/droneControl';
import { boxOf, makeServerMap, withRoutePois, type Box } from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// The main map as an operator holding the drone reads it, in the web build
// against the drone simulator, upright and turned: with the drone in the air
// and each panel open in turn, the battery, Wi-Fi and speed read-outs and the
// log bar stand whole in the window with nothing drawn over them, and the
// drone marker starts clear of them. The tabs are read and reached in one
// order however the phone is held, and Exit leaves at its first press.
const FLOW_MS = 180_000;

let system: WholeSystem;
let drone: DroneSimulator;
let map: MapRecord;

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
    { type: 'land', uuid: '00000000-0000-4000-8000-00000000b003' },
  ],
};

const READOUTS = ['readout-battery', 'readout-wifi', 'readout-speed'];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  drone = system.drone;
  map = { ...withRoutePois(await makeServerMap(system.maps, 3000), 2), missions: [PATROL] };
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
});

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The element shows whole in the window, and at points across its middle
 * (clear of its rounded ends) the page's topmost element is the element
 * itself or inside it: nothing is laid over it there.
 */
async function expectReadable(page: Page, testId: string, what: string): Promise<void> {
  const window = page.viewportSize()!;
  const box = await boxOf(page, testId);
  const inWindow =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= window.width &&
    box.y + box.height <= window.height;
  expect({ what, testId, inWindow }).toEqual({ what, testId, inWindow: true });
  const middle = box.y + box.height / 2;
  const inset = Math.min(box.height / 2, box.width / 4);
  const points = [box.x + inset, box.x + box.width / 2, box.x + box.width - inset].map((x) => ({
    x,
    y: middle,
  }));
  const uncovered = await page.evaluate(
    ({ id, at }) =>
      at.map(({ x, y }) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && top.closest(`[data-testid="${id}"]`) !== null;
      }),
    { id: testId, at: points },
  );
  expect({ what, testId, uncovered }).toEqual({ what, testId, uncovered: [true, true, true] });
}

async function expectReadoutsReadable(page: Page, what: string, logBar = true): Promise<void> {
  for (const testId of logBar ? [...READOUTS, 'log-bar'] : READOUTS) {
    await expectReadable(page, testId, what);
  }
}

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('the main map held %s', (orientation, viewport) => {
  it(
    'keeps every read-out and the log bar readable beside each panel, in the air and on a mission',
    async () => {
      await swapBattery(drone, 1);
      const context = await system.browser.newContext({ viewport });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      const shot = (name: string) =>
        page.screenshot({ path: `${ARTIFACTS}/readouts-${orientation}-${name}.png` });
      const mapTab = (name: string) => page.getByRole('tab', { name: new RegExp(name) }).first();
      try {
        await page.goto(system.app.url);
        await writeFlightSetUp(page, drone.port, map);
        await page.reload();
        await waitForRoute(page, 'ScreenHome');
        await page.getByRole('button', { name: 'Start' }).click();
        await waitForRoute(page, 'ScreenMainMap');
        await waitForDrone(drone, (state) => state.connections >= 1);
        await page.getByText(/^Wifi signal \d+%$/).waitFor();

        // the map is fitted beside the read-outs: the drone starts clear of them
        const marker = await boxOf(page, 'drone-marker');
        for (const testId of [...READOUTS, 'log-bar']) {
          expect({ testId, onMarker: overlaps(marker, await boxOf(page, testId)) }).toEqual({
            testId,
            onMarker: false,
          });
        }
        await expectReadoutsReadable(page, 'no panel');
        await shot('map');

        // the tabs stand in the order they are reached from the keyboard, Control first
        const names = ['Control', 'Missions', 'View', 'Report'];
        const places = [];
        for (const name of names) places.push(await mapTab(name).boundingBox());
        const along = places.map((box) => (orientation === 'portrait' ? box!.x : box!.y));
        expect(along).toEqual([...along].sort((a, b) => a - b));
        await mapTab('Control').focus();
        for (const name of names.slice(1)) {
          await page.keyboard.press('Tab');
          expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toMatch(
            new RegExp(`${name}$`),
          );
        }

        await mapTab('Control').click();
        await page.getByRole('button', { name: /Take Off/ }).click();
        await waitForDrone(drone, (state) => state.airborne, 30_000);
        await expectReadoutsReadable(page, 'control panel, airborne');
        await shot('control');

        await mapTab('View').click();
        await page.getByText('Pointcloud').waitFor();
        await expectReadoutsReadable(page, 'view settings');
        await shot('view');

        await mapTab('Report').click();
        await page.getByRole('heading', { name: 'Mission reports' }).waitFor();
        await expectReadoutsReadable(page, 'stored reports');
        await shot('reports');

        await mapTab('Missions').click();
        await button(page, 'Add new').click();
        await button(page, 'Add new action').waitFor();
        await expectReadoutsReadable(page, 'mission editor');
        await shot('editor');
        await button(page, 'Add new action').click();
        await page.getByLabel('close picker').waitFor();
        // the picker's backdrop is a clear layer for a tap beside the sheet: what
        // hides a read-out is the sheet itself
        const sheet = await boxOf(page, 'action-picker-sheet');
        for (const testId of [...READOUTS, 'log-bar']) {
          expect({ testId, underSheet: overlaps(sheet, await boxOf(page, testId)) }).toEqual({
            testId,
            underSheet: false,
          });
        }
        await shot('picker');
        await page.getByLabel('close picker').click({ position: { x: 5, y: 5 } });
        await page.getByLabel('close picker').waitFor({ state: 'detached' });
        await button(page, 'Cancel').click();

        await button(page, 'Log').click();
        await button(page, 'Close').waitFor();
        await expectReadoutsReadable(page, 'log panel, airborne', false);
        await shot('log');
        await button(page, 'Close').click();

        await mapTab('Control').click();
        await page.getByRole('button', { name: /Land/ }).click();
        await waitForDrone(drone, (state) => !state.airborne, 30_000);

        await mapTab('Missions').click();
        await button(page, 'Patrol').click();
        await expectReadoutsReadable(page, 'missions list');
        await button(page, 'Execute').click();
        await page.getByText('In progress').waitFor();
        await expectReadoutsReadable(page, 'mission running');
        await shot('running');
        await page.getByText('Mission report').waitFor({ timeout: 90_000 });
        await expectReadoutsReadable(page, 'mission report');
        await shot('report');

        // with the report still open, nothing under way: the first Exit leaves
        await page.getByRole('button', { name: 'Exit' }).click();
        await waitForRoute(page, 'ScreenHome');
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
    FLOW_MS,
  );
});
