import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import type { DroneSimulator } from '../sim/drone/server';
import { openRoute, waitForRoute } from './support/appNavigation';
import { readStore, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { ARTIFACTS, photograph } from './support/screenshots';
import type { StaticServer } from './support/staticServer';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// Recording a new map in the browser against both simulators: the tutorial,
// the mapping screen and the loading screen, back to home with the new map in use.
const FLOW_MS = 120000;

let drone: DroneSimulator;
let system: WholeSystem;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({
    timeScale: 20,
    cloudPoints: 3000,
  });
  ({ drone, app, browser } = system);
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
});

/** The app on its home screen, its store pointed at the drone simulator. */
async function openApp(page: Page): Promise<void> {
  await page.goto(app.url);
  await writeStore(page, {
    LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
    LOCAL_STORAGE_ROS_PORT: String(drone.port),
  });
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
}

function checkedRows(page: Page): Promise<number> {
  return page.locator('[aria-checked="true"]').count();
}

describe('recording a new map in the browser', () => {
  it(
    'goes from the tutorial through mapping and loading back home with the new map in use',
    async () => {
      const page = await browser.newPage({ viewport: PORTRAIT });
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      const outside: string[] = [];
      page.on('request', (request) => {
        if (!new URL(request.url()).hostname.startsWith('127.0.0.1')) {
          outside.push(request.url());
        }
      });

      await openApp(page);

      await openRoute(page, 'ScreenTutorial');
      await page.getByText('Attach phone to petrel to designated location.').waitFor();
      // the served animation plays: its canvas is in view and our still drawing is gone
      await page.locator('canvas').first().waitFor();
      await expect(page.getByLabel('Phone attached to the drone').count()).resolves.toBe(0);
      await photograph(page, 'tutorial-step0');
      await page.getByText('Next', { exact: true }).click();
      await page.getByText(/^Before mapping make sure/).waitFor();
      await page.getByText('Skip', { exact: true }).click();
      await page.getByText('Start mapping', { exact: true }).waitFor();
      await photograph(page, 'tutorial-start');

      await page.getByText('Start mapping', { exact: true }).click();
      await page.getByText('Mapping initialized, move around slowly').waitFor({ timeout: 30000 });
      await photograph(page, 'mapping');

      // a phone turned 20° clockwise, as a phone's browser reports it
      await page.evaluate(() =>
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: 70, gamma: 90 }),
        ),
      );
      await page.getByText('20°', { exact: true }).waitFor();
      await page.getByText('Please hold drone with phone in level').waitFor();
      await page.screenshot({ path: `${ARTIFACTS}/mapping-tilted-portrait.png` });

      await page.getByText('Finish', { exact: true }).click();
      await page.getByText('Map received').waitFor();
      await photograph(page, 'loading');
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-checked="true"]').length === 4,
        undefined,
        { timeout: 60000, polling: 50 },
      );
      expect(await checkedRows(page)).toBe(4);
      expect(await page.locator('canvas:visible').count()).toBe(4);
      expect(await page.getByLabel(/^(Done|Waiting)$/).count()).toBe(0);
      await page.screenshot({ path: `${ARTIFACTS}/loading-done-portrait.png` });

      // a second after the map, home again, and the recording's screens closed
      await waitForRoute(page, 'ScreenHome', 5000);
      await expect(page.getByText('Map received').count()).resolves.toBe(0);
      await expect(page.getByText('Finish', { exact: true }).count()).resolves.toBe(0);
      const uuid = await readStore(page, 'MAP_UUID_CURRENT_V3');
      expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
      expect(JSON.parse((await readStore(page, 'MAP_UUIDS_LIST_V3')) ?? '[]')).toEqual([uuid]);
      const record = JSON.parse((await readStore(page, `MAP_V3_${uuid}`)) ?? '{}');
      expect(record.uuid).toBe(uuid);
      expect(record.mapRaw.point_cloud.length).toBeGreaterThan(0);
      expect(record.mapRaw.drone_path.length).toBeGreaterThan(0);

      expect(problems).toEqual([]);
      expect(outside).toEqual([]);
      await page.close();
    },
    FLOW_MS,
  );

  it('shows still drawings in place of animation files it cannot fetch', async () => {
    const page = await browser.newPage({ viewport: PORTRAIT });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.route('**/*.riv', (route) => route.abort('connectionrefused'));
    await openApp(page);

    await openRoute(page, 'ScreenTutorial');
    await page.getByLabel('Phone attached to the drone').waitFor();
    await page.getByText('Next', { exact: true }).click();
    await page.getByLabel('Light and Wi-Fi signal').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/tutorial-still-portrait.png` });

    await openRoute(page, 'ScreenMappingLoading', {
      isPointCloudReceived: false,
      isDronePathReceived: false,
    });
    await page.getByText('Map received').waitFor();
    await expect(page.getByLabel('Waiting').count()).resolves.toBe(4);
    expect(problems).toEqual([]);
    await page.close();
  });
});
