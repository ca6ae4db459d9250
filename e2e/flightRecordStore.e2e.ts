import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { runInPage, servePageBundle } from './support/pageBundle';
import { upgradeRecordStore } from './support/recordStoreUpgrade';
import type { StaticServer } from './support/staticServer';

// The browser build of the flight record store, bundled on its own and driven
// from pages of one profile: a page that keeps a record open for writing
// locks no other page out, neither one that reads nor one that upgrades the
// database (a newer app in another tab), and goes on writing after it.

let browser: Browser;
let site: StaticServer;
let profile: BrowserContext;

beforeAll(async () => {
  site = await servePageBundle(
    "import { flightRecordFiles } from './src/platform/flightRecordFiles.web';\n" +
      'window.flightRecordFiles = flightRecordFiles;',
  );
  browser = await launchChromium();
  profile = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function openStorePage(): Promise<Page> {
  const page = await profile.newPage();
  await page.goto(site.url);
  return page;
}

const files = <T>(page: Page, script: string, argument?: unknown) =>
  runInPage<T>(page, `const files = window.flightRecordFiles; ${script}`, argument);

it('steps aside for another page’s upgrade while a record is written, and writes on after it', async () => {
  const writer = await openStorePage();
  const other = await openStorePage();
  const part = (fill: number) => `await files.append('run.mcap', new Uint8Array(4).fill(${fill}));`;
  await files(writer, part(1) + part(2));

  expect(await files(other, `return Array.from(await files.read('run.mcap'));`)).toEqual([
    1, 1, 1, 1, 2, 2, 2, 2,
  ]);
  const upgradeMs = await upgradeRecordStore(other);
  expect(upgradeMs).toBeGreaterThanOrEqual(0);
  expect(upgradeMs).toBeLessThan(2000);

  await files(writer, part(3));
  expect(await files(writer, `return Array.from(await files.read('run.mcap'));`)).toEqual([
    1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3,
  ]);
  // the end of a record, across its parts, without reading all of it
  expect(await files(other, `return Array.from(await files.tail('run.mcap', 6));`)).toEqual([
    2, 2, 3, 3, 3, 3,
  ]);
  await writer.close();
  await other.close();
});
