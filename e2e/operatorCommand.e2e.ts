/*
 * Runs two flows in order on one page, against one running system that is started before them and
 * closed after them. The set-up stores a map holding a single mission and leaves the app on its
 * main map, connected, with a battery reading shown. Each flow presses buttons as the operator
 * would, then judges the outcome from the simulator's list of received actions and from the text
 * on the page. That list is read before and after a step, and the entries past the earlier length
 * are what the step caused. The second flow takes off by itself, so it needs the first to end
 * landed and with the drone's fault cleared.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

import type { ActionJournalEntry } from '../sim/drone/actionServer';
import type { DroneSimulator } from '../sim/drone/server';
import type { MapRecord, MissionRecord } from '../src/storage/records';
import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { writeFlightSetUp } from './support/appStore';
import { setDroneFaults, waitForDrone, waitForReading } from './support/droneControl';
import { makeServerMap, withRoutePois } from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS, photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// The operator's last word and a link gone silent, in the web build against
// the drone simulator: Land pressed mid-mission ends the mission before the
// landing goes out and nothing of the mission follows; a bridge frozen while
// the drone is up is shown as a drop within moments, a command pressed into
// the silence goes nowhere, and the link comes back once the bridge answers.
const FLOW_MS = 120_000;
const FLY_TO = '/fci/fly_to_poi';
const PRECISION_LAND = '/fci/precision_land';

let system: WholeSystem;
let drone: DroneSimulator;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the page's error listener and not emptied between the flows, so an error thrown during
 * the first also fails the check at the end of the second.
 */
const problems: string[] = [];

/**
 * The base and land steps after the fly-to give the mission something left to do, so a mission
 * that ran on after the operator's Land would show as extra entries.
 */
const PATROL: MissionRecord = {
  uuid: '00000000-0000-4000-8000-00000000c001',
  name: 'Patrol',
  loops: 1,
  steps: [
    { type: 'takeoff', uuid: '00000000-0000-4000-8000-00000000d001' },
    {
      type: 'goto',
      uuid: '00000000-0000-4000-8000-00000000d002',
      name: 'POI 2',
      target_poi_uuid: '00000000-0000-4000-8000-000000000001',
    },
    { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
    { type: 'land', uuid: '00000000-0000-4000-8000-00000000d003' },
  ],
};

const mapTab = (name: string) => page.getByRole('tab', { name }).first();

/**
 * Fetches the whole list afresh on each call. Callers slice it by an earlier length, which holds
 * as long as entries are only added at the end.
 */
async function actionsReceived(): Promise<ActionJournalEntry[]> {
  const state = (await (await fetch(`${drone.controlUrl}/state`)).json()) as {
    actionsReceived: ActionJournalEntry[];
  };
  return state.actionsReceived;
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  drone = system.drone;
  const map: MapRecord = {
    ...withRoutePois(await makeServerMap(system.maps, 20000), 3),
    name: 'Building',
    missions: [PATROL],
  };
  context = await system.browser.newContext({ viewport: { width: 360, height: 760 } });
  page = await context.newPage();
  // Attached before the first navigation, so errors thrown while the app loads count too.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(system.app.url);
  await writeFlightSetUp(page, drone.port, map);
  // The set-up is written with the app's page already open, and the reload makes the app start
  // again with it in place.
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForRoute(page, 'ScreenMainMap');
  await waitForDrone(drone, (state) => state.connections === 1);
  await waitForBatteryReading(page);
}, FLOW_MS);

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before the context or the
  // system existed.
  await context?.close();
  await system?.close();
});

describe("the operator's command and a silent link, in the browser", () => {
  it(
    'ends the mission when Land is pressed during its fly-to, before the landing goes out',
    async () => {
      // the fly-to stays under way until something ends it
      await setDroneFaults(drone, { withholdResultOf: FLY_TO });
      await mapTab('Missions').click();
      await button(page, 'Patrol').click();
      await button(page, 'Execute').click();
      await page.getByText('In progress').waitFor();
      // Keeps the list as it stood once the fly-to had arrived; its length is the cut for the
      // comparison after landing.
      const flying = await waitForReading(actionsReceived, (entries) =>
        entries.some((entry) => entry.server === FLY_TO),
      );
      // The wait above ended on such an entry, so there is one to find. Its id ties the later
      // cancel to this very goal.
      const missionFlyTo = flying.filter((entry) => entry.server === FLY_TO).at(-1)!;

      await mapTab('Control').click();
      await page.getByRole('button', { name: 'Land' }).click();
      await page.getByText('Land ends the mission "Patrol". Land now?').waitFor();
      await photograph(page, 'final-command-asks');
      // The panel's own Land button can match the same name, so the last match in page order is
      // taken to answer the question.
      await page.getByRole('button', { name: 'Land' }).last().click();

      await waitForDrone(drone, (state) => !state.airborne);
      const afterLanding = await actionsReceived();
      // The whole tail is compared, in order. If two entries had arrived by the fly-to, the third
      // must be its cancel and the fourth the landing goal, with no fifth.
      expect(afterLanding.slice(flying.length)).toEqual([
        expect.objectContaining({ server: FLY_TO, kind: 'cancel', id: missionFlyTo.id }),
        expect.objectContaining({ server: PRECISION_LAND, kind: 'goal' }),
      ]);
      await page.getByText(/^How it ended: +Stopped by the operator: Land$/).waitFor();
      await photograph(page, 'final-command-report');
      // nothing of the mission follows, however long it is given
      await page.waitForTimeout(1500);
      expect((await actionsReceived()).length).toBe(afterLanding.length);
      // Both flows use the same drone, so the withheld result must be released before the next
      // one.
      await setDroneFaults(drone, { withholdResultOf: null });
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    'shows a bridge frozen while the drone is up as a drop, sends nothing into it, and reconnects',
    async () => {
      const timings: { toBannerMs: number; toReconnectMs: number }[] = [];
      await mapTab('Control').click();
      await page.getByRole('button', { name: 'Take Off' }).click();
      // Waits for some height as well as the airborne flag, so the stall meets a drone that is
      // properly up.
      await waitForDrone(drone, (state) => state.airborne && state.position.z > 1);
      for (let run = 0; run < 3; run += 1) {
        const before = await actionsReceived();
        await fetch(`${drone.controlUrl}/stall`, {
          method: 'POST',
          body: JSON.stringify({ ms: 4000 }),
        });
        // the bridge's last frame left about as the stall began
        const stalledAt = Date.now();
        // The pattern leaves the number of seconds open, so the locator goes on matching while the
        // count on the banner rises.
        const banner = page.getByText(/^No data from the drone for \d+ s — reconnecting…$/);
        // The wait is longer than the limit checked below: a banner after 3400 ms is still found,
        // then fails on its measured time instead of as a timeout.
        await banner.waitFor({ timeout: 5000 });
        const bannerAt = Date.now();
        // Land is pressed in the first run alone. As it is not sent, the drone stays up for the
        // other two runs.
        if (run === 0) {
          await page.getByRole('button', { name: 'Land' }).click();
          await page
            .getByText(/^Precision land not sent: no data from the drone for \d+ s$/)
            .waitFor();
          await photograph(page, 'link-stalled');
        }
        await banner.waitFor({ state: 'detached', timeout: 15000 });
        // Both times count from the start of the stall, so the time to reconnect includes the 4000
        // ms of the stall itself.
        timings.push({ toBannerMs: bannerAt - stalledAt, toReconnectMs: Date.now() - stalledAt });
        expect(bannerAt - stalledAt).toBeLessThan(3000);
        // the frozen bridge, reading again, finds no goal sent into the silence
        expect((await actionsReceived()).slice(before.length)).toEqual([]);
        // Exactly one connection must stand before the next stall, so that each run starts from
        // the same state.
        await waitForDrone(drone, (state) => state.connections === 1);
      }
      writeFileSync(`${ARTIFACTS}/link-stall-timings.json`, JSON.stringify(timings));

      // No mission is running now, so this Land goes out without a question to confirm.
      await page.getByRole('button', { name: 'Land' }).click();
      await waitForDrone(drone, (state) => !state.airborne);
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );
});
