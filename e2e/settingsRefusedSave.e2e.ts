import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';

import { LANDSCAPE, launchChromium, PORTRAIT } from './support/chromium';
import { ARTIFACTS } from './support/screenshots';
import { serveFolder, type StaticServer } from './support/staticServer';

// A Save the rules refuse, pressed with the refused field out of sight (the
// phone turned, the operator scrolled up to the first field): the screen
// brings that field into view, and the Save button says which field it is.
let browser: Browser;
let app: StaticServer;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await serveFolder('dist-web');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

function standsInWindow(node: Element | null): boolean {
  const box = node!.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}

/** Waits until the element stands whole in the window. */
async function waitInSight(page: Page, element: Locator): Promise<void> {
  await page.waitForFunction(standsInWindow, await element.elementHandle());
}

describe.each([
  // upright, every field fits above Save; turned, the lowest is out of sight once scrolled up
  ['portrait', PORTRAIT, true],
  ['landscape', LANDSCAPE, false],
])('held %s, a refused Save', (orientation, viewport, lowestInSightAtTop) => {
  it('brings the flagged field into view and names it at the Save button', async () => {
    const page = await browser.newPage({ viewport });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    try {
      await page.goto(app.url);
      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();

      const lowest = page.getByLabel('Reconnect after a drop for (seconds)');
      await lowest.fill('long');
      const topmost = page.getByLabel('ROS IP address');
      await topmost.scrollIntoViewIfNeeded();
      expect(await lowest.evaluate(standsInWindow)).toBe(lowestInSightAtTop);
      await page.getByRole('button', { name: 'Save' }).click();

      const message = page.getByText('Enter a whole number of seconds from 0 to 600');
      await message.waitFor();
      await page.getByText('Not saved: check Reconnect after a drop for (seconds)').waitFor();
      // the scroll is animated: it ends with the field in sight
      await waitInSight(page, lowest);
      // the picture once the scroll has come to rest
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${ARTIFACTS}/settings-refused-${orientation}.png` });

      // put right, the line at Save goes with the field's own message
      await lowest.fill('30');
      await message.waitFor({ state: 'detached' });
      expect(await page.getByText(/^Not saved: check /).count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
