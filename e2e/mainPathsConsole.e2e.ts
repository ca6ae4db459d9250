import type { Page } from 'playwright-core';

import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { writeStore } from './support/appStore';
import { LANDSCAPE, PORTRAIT } from './support/chromium';
import { button } from './support/missionEditor';
import { ARTIFACTS } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// A first session's main paths in the development build, which warns in the
// console of what a release build passes over (unknown page attributes,
// deprecated calls): the app's own code leaves the console without an error or
// a warning, and no overlay is ever a modal without its dialog role, neither
// while it comes nor while it goes.
const FLOW_MS = 240_000;

// The browser's own note of each request that failed, and the development
// runtime asking for the bundler that a built page has none of.
const NOT_THE_APPS = [
  /^Failed to load resource: /,
  /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
];

// Kept in the page from its first script on: every moment a change to the page
// leaves an element claiming to be a modal without the role that makes it one.
const WATCH_MODALS = `
  window.__modalsWithoutRole = [];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[aria-modal="true"]')) {
      if (element.getAttribute('role') !== 'dialog') {
        window.__modalsWithoutRole.push(element.getAttribute('aria-label') ?? element.outerHTML.slice(0, 80));
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

let system: WholeSystem;

beforeAll(async () => {
  system = await startWholeSystem(
    { timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 },
    { dev: true },
  );
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
});

function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (
      (message.type() === 'error' || message.type() === 'warning') &&
      !NOT_THE_APPS.some((pattern) => pattern.test(text))
    ) {
      problems.push(`${message.type()}: ${text}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return problems;
}

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('the main paths held %s', (orientation, viewport) => {
  it(
    'leave the console quiet and every overlay a dialog throughout',
    async () => {
      const context = await system.browser.newContext({ viewport });
      await context.addInitScript(WATCH_MODALS);
      const page = await context.newPage();
      const problems = consoleProblems(page);
      try {
        await page.goto(system.app.url);
        await writeStore(page, {
          LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
          LOCAL_STORAGE_ROS_PORT: String(system.drone.port),
        });
        await page.reload();
        await waitForRoute(page, 'ScreenHome');

        // the menu to each of its screens, closing behind them
        for (const [entry, route] of [
          ['Maps', 'ScreenMaps'],
          ['Settings', 'ScreenSettings'],
        ] as const) {
          await page.getByRole('button', { name: 'menu' }).click();
          await page.getByRole('button', { name: entry }).click();
          await waitForRoute(page, route);
          await button(page, 'Close').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'back', exact: true }).click();
          await waitForRoute(page, 'ScreenHome');
        }

        // a first map: the tutorial through its steps, mapping, the loading screen
        await button(page, 'Start').click();
        await waitForRoute(page, 'ScreenTutorial');
        for (let step = 0; step < 5; step += 1) {
          await button(page, 'Next').click();
        }
        await button(page, 'Start mapping').click();
        await waitForRoute(page, 'ScreenMapping');
        await page
          .getByText('Mapping initialized, move around slowly')
          .waitFor({ timeout: 30_000 });
        await button(page, 'Finish').click();
        await waitForRoute(page, 'ScreenMappingLoading');
        await waitForRoute(page, 'ScreenHome', 60_000);
        await page.getByText('Current map').waitFor();

        // the library's sheet and its rename dialog over it
        await page.getByRole('button', { name: 'menu' }).click();
        await page.getByRole('button', { name: 'Maps' }).click();
        await page.getByRole('button', { name: /^more: / }).click();
        await button(page, 'Rename').click();
        await button(page, 'Cancel').click();
        await button(page, 'Close').click();
        await page.getByRole('button', { name: 'back', exact: true }).click();
        await waitForRoute(page, 'ScreenHome');

        // flying the map
        await button(page, 'Start').click();
        await waitForRoute(page, 'ScreenMainMap');
        await waitForBatteryReading(page, 30_000);
        await page.screenshot({ path: `${ARTIFACTS}/main-paths-main-map-${orientation}.png` });
        // the drone was carried through the rooms, off the ground by its odometry: leaving asks first
        await button(page, 'Exit').click();
        await button(page, 'Leave').click();
        await waitForRoute(page, 'ScreenHome');

        expect(await page.evaluate('window.__modalsWithoutRole')).toEqual([]);
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
    FLOW_MS,
  );
});
