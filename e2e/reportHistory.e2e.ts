import type { Browser, Page } from 'playwright-core';

import type { MissionReport } from '../src/storage/records';
import { readStore, writeStore } from './support/appStore';
import { launchChromium, PORTRAIT } from './support/chromium';
import { serveMetroPage } from './support/metroPageBundle';
import { photograph } from './support/screenshots';
import type { StaticServer } from './support/staticServer';

// A phone that kept a thousand runs in the one report list of earlier
// versions opens the reports list in the browser: the list is carried over
// to a key per report, the newest runs show first, older ones come as the
// operator scrolls, and the old list is gone once every report is in place.
const RUNS = 1000;

let site: StaticServer;
let browser: Browser;

beforeAll(async () => {
  site = await serveMetroPage('e2e/pages/missionPanels.tsx');
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

function run(number: number): MissionReport {
  const startTime = Date.UTC(2026, 0, 1) + number * 86_400_000;
  return {
    mission: { uuid: 'mission-patrol', name: `Patrol ${number}`, loops: 1, steps: [] },
    startTime,
    endTime: startTime + 300_000,
    droneBatteryStart: 0.9,
    droneBatteryEnd: 0.7,
    phoneBatteryStart: 0.8,
    phoneBatteryEnd: 0.78,
    flightDistance: 120,
    droneSpeed: [1, 2, 1],
    droneWiFiStrength: [0.6, 0.7],
    phoneWiFiStrength: [0.5],
    log: [`Executing mission: Patrol ${number}`, `Mission completed: Patrol ${number}`],
    report_uuid: `00000000-0000-4000-8000-${String(number).padStart(12, '0')}`,
    executed_loops: 1,
    executed_steps: [],
  };
}

async function storedIndex(page: Page): Promise<string[] | undefined> {
  const text = await readStore(page, 'MISSION_REPORT_UUIDS_V5');
  return text === undefined ? undefined : (JSON.parse(text) as string[]);
}

it('carries a thousand stored runs over and lists them newest first, a page at a time', async () => {
  const page = await browser.newPage({ viewport: PORTRAIT });
  await page.goto(`${site.url}/?overlay=none`);
  const newestFirst = Array.from({ length: RUNS }, (_, index) => run(RUNS - index));
  await writeStore(page, {
    MISSION_REPORTS_V4: JSON.stringify([
      ...newestFirst.slice(0, 2),
      'torn',
      ...newestFirst.slice(2),
    ]),
  });
  await page.reload();
  await page.getByRole('button', { name: 'Log', exact: true }).click();
  await page.getByText(`Patrol ${RUNS}`, { exact: true }).waitFor();
  await expect(page.getByText(`Patrol ${RUNS - 40}`, { exact: true }).count()).resolves.toBe(0);
  await photograph(page, 'reports-history');

  for (let scroll = 0; scroll < 40; scroll += 1) {
    if ((await page.getByText(`Patrol ${RUNS - 40}`, { exact: true }).count()) > 0) break;
    await page
      .getByText(/^Patrol \d+$/)
      .last()
      .scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  await page.getByText(`Patrol ${RUNS - 40}`, { exact: true }).waitFor();

  // the old list goes last, once every report reads back from its own key
  for (let wait = 0; wait < 120; wait += 1) {
    if ((await readStore(page, 'MISSION_REPORTS_V4')) === undefined) break;
    await page.waitForTimeout(250);
  }
  expect(await storedIndex(page)).toEqual(newestFirst.map((entry) => entry.report_uuid));
  const oldest = await readStore(page, `MISSION_REPORT_V5_${run(1).report_uuid}`);
  expect(JSON.parse(oldest ?? 'null')).toEqual(run(1));
  expect(JSON.parse((await readStore(page, 'MISSION_REPORTS_SET_ASIDE_V5')) ?? 'null')).toEqual([
    'torn',
  ]);
  expect(await readStore(page, 'MISSION_REPORTS_V4')).toBeUndefined();
  await page.close();
}, 120_000);
