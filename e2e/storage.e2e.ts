/*
 * Runs the web key-value store inside Chromium and checks that a huge value survives a reload and
 * that an interrupted write leaves one complete value. The setup serves a bundle that puts the
 * store on `window`, and each test opens a page whose `store` helper runs a script there. Pages
 * share one browser context, so what one page writes the next can read.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { runInPage, servePageBundle } from './support/pageBundle';
import type { StaticServer } from './support/staticServer';

// The browser build of the store, bundled on its own and driven from a page.
const FIFTY_MEGABYTES = 50 * 1024 * 1024;

let browser: Browser;
let site: StaticServer;
// one profile for all pages, as one phone keeps one store
let profile: BrowserContext;

beforeAll(async () => {
  site = await servePageBundle(
    "import { keyValueStore } from './src/platform/keyValueStore.web';\n" +
      'window.keyValueStore = keyValueStore;',
  );
  browser = await launchChromium();
  profile = await browser.newContext();
});

afterAll(async () => {
  // Closing the browser also closes `profile`; the `?.` lets cleanup run when setup failed before
  // assigning either variable.
  await browser?.close();
  await site?.close();
});

type StorePage = Page & { store<T>(script: string, argument?: unknown): Promise<T> };

async function openStorePage(): Promise<StorePage> {
  const page = (await profile.newPage()) as StorePage;
  await page.goto(site.url);
  // Scripts see the store as `store` and the argument as `value`, and may use `await` and
  // `return`.
  page.store = (script, argument) =>
    runInPage(page, `const store = window.keyValueStore; ${script}`, argument);
  return page;
}

// Values are made inside the page so that 50 MB need not cross the driver's pipe.
const MAKE_RECORD = `
  const make = (fill, length) => '{"point_cloud":"' + fill.repeat(length - 18) + '"}';
`;

describe('the browser store', () => {
  it('keeps a 50 MB value across a reload and gives it back intact', async () => {
    const page = await openStorePage();
    await page.store(
      `${MAKE_RECORD} await store.setItem('MAP_V3_big', make('7', value));`,
      FIFTY_MEGABYTES,
    );
    await page.reload();
    const read = await page.store<{ length: number; intact: boolean; keys: string[] }>(
      `${MAKE_RECORD}
       const text = await store.getItem('MAP_V3_big');
       return { length: text.length, intact: text === make('7', value), keys: await store.getAllKeys() };`,
      FIFTY_MEGABYTES,
    );
    // The key list is compared whole, so this test needs an empty store and must run before the
    // next one, which leaves `MAP_V3_m` behind.
    expect(read).toEqual({
      length: FIFTY_MEGABYTES,
      intact: true,
      keys: ['MAP_V3_big'],
    });
    await page.store(`await store.removeItem('MAP_V3_big');`);
    expect(await page.store(`return store.getItem('MAP_V3_big');`)).toBeNull();
    await page.close();
  });

  it('leaves the old value whole when the page dies during a large write', async () => {
    const page = await openStorePage();
    await page.store(`${MAKE_RECORD} await store.setItem('MAP_V3_m', make('a', 1000));`);
    // the write is started and the page closed before it can finish
    await page.store(
      `${MAKE_RECORD} store.setItem('MAP_V3_m', make('b', value));`,
      FIFTY_MEGABYTES,
    );
    await page.close();

    const after = await openStorePage();
    const text = await after.store<string>(`return store.getItem('MAP_V3_m');`);
    // The prefix `{"point_cloud":"` takes indexes 0 to 15, so index 16 is the first fill character
    // and tells which write survived.
    expect(['a', 'b']).toContain(text[16]);
    // Rebuilding from the text's own length, less 18 wrapper characters, exposes a mix of both
    // fills or a cut-off end.
    expect(text).toBe(`{"point_cloud":"${text[16].repeat(text.length - 18)}"}`);
    await after.close();
  });
});
