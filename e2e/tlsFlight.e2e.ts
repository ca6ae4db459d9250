/*
 * Drives the app in a real browser against one simulated system, which is started once and shared
 * by both tests. Each test opens a browser context of its own, so neither stored settings nor the
 * choice to accept the certificate carries over, and reaches the home screen through the same
 * helper. The first saves the host through the settings form and flies; the second writes it
 * straight to the store and expects the connection to fail. Uncaught page errors from both gather
 * in one list, which each test expects to be empty at its end.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, writeFlightSetUp, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { waitForDrone } from './support/droneControl';
import { makeServerMap } from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// A drone whose bridge speaks only TLS, with a certificate it made itself,
// which this browser is told to accept, as an operator's phone is told to
// trust it: the operator names the scheme in the settings and flies.
const FLOW_MS = 120_000;

let system: WholeSystem;
/**
 * Never emptied between tests, so an error caught in the first also fails the second.
 */
const problems: string[] = [];

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

async function pageIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Attached before the first navigation, so that errors thrown while the app loads are caught
  // too.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(system.app.url);
  // Browser storage belongs to an origin, so the app's page must be open before its records can be
  // written; the reload then starts the app with them in place.
  await writeFlightSetUp(page, system.drone.port, await makeServerMap(system.maps, 3000));
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  return page;
}

beforeAll(async () => {
  system = await startWholeSystem({ tls: {}, timeScale: 20, telemetryPeriodMs: 100 });
}, FLOW_MS);

afterAll(async () => {
  // When the start-up failed there is no system to close, and jest still runs this hook.
  await system?.close();
});

describe('a drone reached over TLS', () => {
  it(
    'takes the wss:// host in the settings, refuses one with its port, and flies over wss://',
    async () => {
      expect(system.drone.url).toMatch(/^wss:\/\//);
      const context = await system.browser.newContext({
        viewport: PORTRAIT,
        ignoreHTTPSErrors: true,
      });
      try {
        const page = await pageIn(context);
        await openSettings(page);
        // A locator looks its element up at each use, so this one serves both attempts.
        const host = page.getByLabel('ROS IP address', { exact: true });
        await host.fill(`wss://127.0.0.1:${system.drone.port}`);
        await button(page, 'Save').click();
        await page.getByText(/^Enter a host name or IP address, or ws:\/\/ or wss:\/\//).waitFor();
        await photograph(page, 'settings-drone-host-refused');
        // The refused save left the earlier host in the store.
        expect(await readStore(page, 'LOCAL_STORAGE_ROS_HOST')).toBe('127.0.0.1');

        await host.fill('wss://127.0.0.1');
        await button(page, 'Save').click();
        await waitForRoute(page, 'ScreenHome');
        // The scheme is stored as part of the host, without a port.
        expect(await readStore(page, 'LOCAL_STORAGE_ROS_HOST')).toBe('wss://127.0.0.1');

        await page.getByRole('button', { name: 'Start' }).click();
        await waitForRoute(page, 'ScreenMainMap');
        // the simulator speaks nothing but TLS: a connection it counts came over wss://
        await waitForDrone(system.drone, (state) => state.connections === 1);
        // before the drone's first battery reading a take-off asks first
        await waitForBatteryReading(page);
        await page.getByRole('tab', { name: 'Control' }).first().click();
        await page.getByRole('button', { name: 'Take Off' }).click();
        await waitForDrone(system.drone, (state) => state.airborne && state.position.z > 1);
        // the control panel stays open in the air, Land in place of Take Off
        await page.getByRole('button', { name: 'Land' }).click();
        await waitForDrone(system.drone, (state) => !state.airborne);
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
    FLOW_MS,
  );
  it(
    'names the certificate as the likely cause when the browser does not trust it',
    async () => {
      // Without ignoreHTTPSErrors the browser rejects the drone's self-made certificate, which is
      // the failure wanted here.
      const context = await system.browser.newContext({ viewport: PORTRAIT });
      try {
        const page = await pageIn(context);
        await writeStore(page, { LOCAL_STORAGE_ROS_HOST: 'wss://127.0.0.1' });
        await page.reload();
        await waitForRoute(page, 'ScreenHome');
        await page.getByRole('button', { name: 'Start' }).click();
        // The port and the reason given may vary, so the pattern leaves both open and fixes the
        // rest.
        await page
          .getByText(
            /^Could not connect to the drone at wss:\/\/127\.0\.0\.1:\d+: .+\. The phone may not trust the drone's certificate: install it as the README says under "A drone with a certificate of its own"\.$/,
          )
          .waitFor({ timeout: 15_000 });
        await photograph(page, 'drone-certificate-untrusted');
        await button(page, 'OK').click();
        await waitForRoute(page, 'ScreenHome');
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
    FLOW_MS,
  );
});
