import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';

import { startDroneSimulator, type DroneSimulator } from '../sim/drone/server';
import { LANDSCAPE, launchChromium, PORTRAIT } from './support/chromium';
import { serveMetroPage } from './support/metroPageBundle';
import { button, pick, stepRows } from './support/missionEditor';
import type { StaticServer } from './support/staticServer';

// The mission and log panels in the browser, around a stand-in for the main
// map, with the drone link flying the simulator: a mission is built with the
// picker, reordered by dragging and trimmed by swiping, saved, flown over two
// loops, and read back in the report, the report list and the log.
const ARTIFACTS = 'e2e/artifacts';

let drone: DroneSimulator;
let site: StaticServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // flights at twenty times their real speed, on free ports
  drone = await startDroneSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 20,
    // Keeps the simulator's own messages out of the test output.
    log: () => undefined,
  });
  site = await serveMetroPage('e2e/pages/missionPanels.tsx');
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await drone?.close();
});

/**
 * Moves a row by a signed number of row heights, -1 being one place up. The label has to match one
 * row, since boundingBox refuses a locator with several matches; Land would fail while the list
 * holds two.
 */
async function dragRow(page: Page, label: string, rows: number) {
  const row = page.locator('[data-testid^="draggable-item-"]', { hasText: label });
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The press rests before it moves, which sets it apart from the swipe below.
  await page.waitForTimeout(400);
  // Ten even moves: with rows of 50 px and rows = -1 the pointer goes up 5 px a step and ends 50
  // px higher.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x, y + (rows * box.height * step) / 10, { steps: 2 });
  }
  await page.mouse.up();
}

/**
 * The mouse works in window coordinates, so the row is scrolled into view before it is measured.
 * The pointer starts 10 px inside the right edge and moves 200 px to the left, with no hold first.
 */
async function swipeLeft(page: Page, row: Locator) {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - 10 - step * 20, y, { steps: 2 });
  }
  await page.mouse.up();
}

/**
 * Takes the first match, since the mission holds Land twice for a while.
 */
const stepRow = (page: Page, label: string) =>
  page.locator('[data-testid^="draggable-item-"]', { hasText: label }).first();

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('the mission panels in %s', (name, viewport) => {
  it('build, fly and report a mission over two loops', async () => {
    const context = await browser.newContext({ viewport });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const shot = (what: string) =>
      page.screenshot({ path: `${ARTIFACTS}/missions-${name}-${what}.png` });

    await page.goto(`${site.url}/?rosPort=${drone.port}&stepDelay=1&name=Patrol`);
    await button(page, 'Add new').waitFor();
    await page
      .getByText(/Connected to ROS server/)
      .first()
      .waitFor({ state: 'attached' });

    await button(page, 'Add new').click();
    await page.getByText('New', { exact: true }).waitFor();
    await pick(page, 'Kitchen');
    await pick(page, 'Hall');
    await button(page, 'Add new action').click();
    await shot('picker');
    // Escape closes the picker unchanged, as it closes a dialog
    const sheet = page.getByTestId('action-picker-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Add new action').click();
    await button(page, 'Base').click();
    await pick(page, 'Land');
    expect(await stepRows(page)).toEqual([
      '1Take off',
      '2Kitchen',
      '3Hall',
      '4Base',
      '5Land',
      '6Land',
    ]);

    await dragRow(page, 'Hall', -1);
    expect(await stepRows(page)).toEqual([
      '1Take off',
      '2Hall',
      '3Kitchen',
      '4Base',
      '5Land',
      '6Land',
    ]);

    await swipeLeft(page, stepRow(page, 'Land'));
    await shot('swiped');
    await stepRow(page, 'Land').getByRole('button', { name: 'Remove' }).click();
    await page.waitForTimeout(300);
    expect(await stepRows(page)).toEqual(['1Take off', '2Hall', '3Kitchen', '4Base', '5Land']);

    await button(page, '+').click();
    await page.getByText('Loops: 2').waitFor();
    await expect(button(page, 'Save').isDisabled()).resolves.toBe(true);
    await button(page, 'Mission name').click();
    await page.getByText('Patrol', { exact: true }).waitFor();
    await shot('editor');
    await button(page, 'Save').click();

    await button(page, 'Execute').waitFor();
    await shot('list');

    // the saved mission's row: swiped open on Edit, left unchanged, selected again by a tap
    await swipeLeft(page, button(page, 'Patrol'));
    await shot('list-swiped');
    await button(page, 'Edit').click();
    await page.getByText('Loops: 2').waitFor();
    await button(page, 'Cancel').click();
    await button(page, 'Add new').waitFor();
    await expect(button(page, 'Execute').isDisabled()).resolves.toBe(true);
    await button(page, 'Patrol').click();
    await button(page, 'Execute').click();
    await page.getByText('In progress').waitFor();
    await page.getByText('Step: 3 of 5').waitFor({ timeout: 30_000 });
    await shot('running');
    await page.getByText('Loop: 2 of 2').waitFor({ timeout: 30_000 });
    // the second loop passes over its take-off at once: the strip says so
    await page.getByText('Skipped').first().waitFor();
    await shot('running-second-loop');

    await page.getByText('Mission report').waitFor({ timeout: 60_000 });
    await expect(page.getByText('POIs visited:  3 (Hall, Kitchen, base)').count()).resolves.toBe(1);
    await shot('report');

    // the log of the report: select a word and copy it
    const log = page.locator('textarea').filter({ hasText: 'Mission completed: Patrol' });
    await log.evaluate((field: HTMLTextAreaElement) => {
      const start = field.value.indexOf('Mission completed');
      field.focus();
      field.setSelectionRange(start, start + 'Missio'.length);
    });
    // the operator widens the selection by one character, as a keyboard user would
    await page.keyboard.press('Shift+ArrowRight');
    await log.scrollIntoViewIfNeeded();
    await shot('report-log');
    await button(page, 'Copy').click();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('Mission');

    await button(page, 'Log').click();
    await page.getByRole('tab', { name: 'Missions' }).waitFor();
    await page.getByRole('button', { name: /^Patrol/ }).click();
    await page.getByText('Drone battery: Consumption').waitFor();
    await shot('report-list');
    await page.getByRole('tab', { name: 'Log' }).click();
    const completed = page.getByText(/\d\d:\d\d:\d\d Mission completed: Patrol/);
    await completed.waitFor();
    // the log opened at its end: the run's last line lies inside the list's window
    await page.waitForTimeout(500);
    const window = (await page.getByTestId('log-lines').boundingBox())!;
    const line = (await completed.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(window.y);
    expect(line.y + line.height).toBeLessThanOrEqual(window.y + window.height);
    await shot('log');
    await button(page, 'Close').click();

    expect(problems).toEqual([]);
    await context.close();
  }, 150_000);
});
