/*
 * Runs the web app against a drone link that fails, first at a port with no drone behind it, then
 * by cutting the sockets of a flying simulated drone. Both tests share one running system and one
 * list of page errors, and each opens its own page through the helper, which fills the app's store
 * before the app starts for real. The second test moves between the simulator's state and what the
 * page shows, since the two can disagree while the link is down. It lands the drone again before
 * it ends.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { freePort } from '../jest/freePort';
import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, writeFlightSetUp, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { dropDroneSockets, waitForDrone, waitForReading } from './support/droneControl';
import { makeServerMap } from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS, photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// A drone the app cannot reach, in the web build: one never reached while a
// map is recorded, and one lost for good in the air, which the app keeps
// telling of over every screen and a reload until it has seen it land.
const FLOW_MS = 150_000;
const MAY_BE_FLYING = 'The drone may still be flying: reconnect to land it';

let system: WholeSystem;
/**
 * Shared by both tests and not emptied between them, so an error from the first page also fails
 * the check at the end of the second.
 */
const problems: string[] = [];

/**
 * The first visit gives the page the app's origin, whose storage can then be written; the reload
 * starts the app anew on the stored values. The entries are written after the flight set-up, so an
 * entry under the same key wins. With map set to false no set-up is written, and the caller has to
 * name the drone's host and port itself.
 */
async function openPage(entries: Record<string, string>, map = true): Promise<Page> {
  const page = await system.browser.newPage({ viewport: PORTRAIT });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(system.app.url);
  if (map) {
    await writeFlightSetUp(page, system.drone.port, await makeServerMap(system.maps, 2000));
  }
  await writeStore(page, entries);
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  return page;
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 2000 });
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
});

describe('a drone out of reach', () => {
  it(
    'while recording a map, says why, claims no level, and blames the link when no map comes',
    async () => {
      // A port found free, so the connection attempt meets no listener.
      const port = await freePort();
      const page = await openPage(
        { LOCAL_STORAGE_ROS_HOST: '127.0.0.1', LOCAL_STORAGE_ROS_PORT: String(port) },
        false,
      );
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByText('Skip', { exact: true }).click();
      await page.getByText('Start mapping', { exact: true }).click();
      // The text stops at the colon because a plain string matches part of an element's text: the
      // reason that follows may be worded in different ways.
      const told = `Could not connect to the drone at ws://127.0.0.1:${port}: `;
      await page.getByText(told).waitFor({ timeout: 15_000 });
      // a desktop browser has no tilt sensor: no level is claimed
      expect(await page.getByText('Excellent').count()).toBe(0);
      expect(await page.getByText('Please wait do not start mapping yet...').count()).toBe(0);
      await page.getByText('Level not measured: no tilt reading yet').waitFor();
      await photograph(page, 'mapping-drone-unreachable');

      await page.getByText('Finish', { exact: true }).click();
      await waitForRoute(page, 'ScreenMappingLoading');
      // The message speaks of 60 seconds, so the wait of 75 leaves 15 to spare and still fits in
      // the test's 150.
      await page
        .getByText(/^No map came from the drone within 60 seconds: the link to the drone is down\./)
        .waitFor({ timeout: 75_000 });
      // The other explanation for a missing map must not appear, as here no link was ever made.
      expect(await page.getByText(/recorded too little/).count()).toBe(0);
      await photograph(page, 'loading-drone-unreachable');
      expect(problems).toEqual([]);
      await page.close();
    },
    FLOW_MS,
  );

  it(
    'lost for good in the air, is said to be flying over every screen and a reload, until seen landed',
    async () => {
      // The short reconnect window is what turns the 6 second outage below into a lost link; a
      // longer window could ride it out.
      const page = await openPage({ LOCAL_STORAGE_RECONNECT_WINDOW: '1' });
      await page.getByRole('button', { name: 'Start' }).click();
      await waitForRoute(page, 'ScreenMainMap');
      await waitForBatteryReading(page);
      await page.getByRole('tab', { name: 'Control' }).first().click();
      await page.getByRole('button', { name: 'Take Off' }).click();
      await waitForDrone(system.drone, (state) => state.airborne && state.position.z > 0.5);
      // the app's odometry has seen it up too: leaving now asks first
      await page.getByRole('button', { name: 'Exit' }).click();
      await page.getByText(/^The drone is in the air\./).waitFor();
      await button(page, 'Cancel').click();

      // Noted before the sockets drop, so the estimate can fall slightly early; the 300 ms added
      // further down makes up for it.
      const outageEnds = Date.now() + 6000;
      await dropDroneSockets(system.drone, 6000);
      await waitForRoute(page, 'ScreenHome', 10_000);
      await page.getByText('ROS connection lost').waitFor();
      await button(page, 'OK').click();
      await page.getByText(MAY_BE_FLYING).waitFor();
      await photograph(page, 'home-drone-may-be-flying');

      // other screens say it too, and so does the app loaded again
      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await page.getByText(MAY_BE_FLYING).waitFor();
      await photograph(page, 'settings-drone-may-be-flying');
      await page.reload();
      await page.getByText(MAY_BE_FLYING).waitFor();

      // Waits out what is left of the outage, so that Reconnect finds the drone listening. If the
      // steps above took 4 s, about 2.3 s remain; if they took 7 s, the difference is negative and
      // the wait is 0.
      await page.waitForTimeout(Math.max(0, outageEnds + 300 - Date.now()));
      await button(page, 'Reconnect').click();
      await waitForRoute(page, 'ScreenMainMap');
      await waitForDrone(system.drone, (state) => state.connections === 1);
      // The marker has to show first: the count on the next line reads the page at once, without
      // waiting. The exact match matters too, as a looser one would also accept a longer label
      // that contains the word.
      await page.getByLabel('Drone', { exact: true }).waitFor();
      expect(await page.getByText(MAY_BE_FLYING).count()).toBe(0);
      await page.getByRole('tab', { name: 'Control' }).first().click();
      await page.getByRole('button', { name: 'Land' }).click();
      await waitForDrone(system.drone, (state) => !state.airborne);
      // seen on the ground, the drone is no longer said to be flying, nor asked about on leaving
      await waitForReading(
        () => readStore(page, 'STRANDED_FLIGHT_V1'),
        (stored) => stored === undefined,
      );
      // No Cancel follows this Exit, so reaching the home route shows that no question stood in
      // the way.
      await page.getByRole('button', { name: 'Exit' }).click();
      await waitForRoute(page, 'ScreenHome');
      expect(await page.getByText(MAY_BE_FLYING).count()).toBe(0);
      expect(problems).toEqual([]);
      await page.close();
    },
    FLOW_MS,
  );
});
