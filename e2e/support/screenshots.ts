import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { LANDSCAPE, PORTRAIT } from './chromium';

// Screenshots to look at after a run; the folder is kept out of the repository.
export const ARTIFACTS = 'e2e/artifacts';

type Viewport = typeof PORTRAIT;

/**
 * Screenshots of the screen in both orientations, ending in portrait; the
 * check, when given, runs on the screen in each orientation.
 */
export async function photograph(
  page: Page,
  name: string,
  check?: (viewport: Viewport) => Promise<void>,
): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const [orientation, viewport] of [
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/${name}-${orientation}.png` });
    await check?.(viewport);
  }
}
