/*
 * Loads the web app served from the dist-web folder in Chromium and checks its home screen once
 * per orientation. The server and the browser start once and serve both runs, while each run opens
 * a page of its own and collects that page's uncaught errors.
 */
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { LANDSCAPE, launchChromium, PORTRAIT } from './support/chromium';
import { serveFolder, type StaticServer } from './support/staticServer';

const ARTIFACTS = 'e2e/artifacts';

let browser: Browser;
let app: StaticServer;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await serveFolder('dist-web');
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before the browser or the
  // server existed.
  await browser?.close();
  await app?.close();
});

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('the web app in %s', (name, viewport) => {
  it('opens on the home route, its texts set in the theme font', async () => {
    const page = await browser.newPage({ viewport });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));

    await page.goto(app.url);
    const start = page.getByRole('button', { name: 'Start' });
    await start.waitFor();
    const version = page.getByText(/^Backend server version: (\d+|not known)$/);
    await version.waitFor();

    expect(await version.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      'Space Grotesk',
    );
    // The computed style names the family asked for even when its face has not loaded; this check
    // is false while a declared face is still to load.
    expect(await page.evaluate(() => document.fonts.check('18px "Space Grotesk"'))).toBe(true);
    const box = await start.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);

    await page.screenshot({ path: `${ARTIFACTS}/home-${name}.png` });
    expect(problems).toEqual([]);
    await page.close();
  });
});
