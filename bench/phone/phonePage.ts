// A page of the app's web build in Chromium as on a phone-class device: the
// screen 360×760, touch, and the page's CPU slowed four times (the usual
// mobile emulation). Each page has a browser context of its own, so it starts
// with an empty cache and an empty store.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PORTRAIT } from '../../e2e/support/chromium';
import { runInPage } from '../../e2e/support/pageBundle';

export const PHONE_CPU_SLOWDOWN = 4;
/** one frame of a 60 Hz screen */
export const FRAME_MS = 1000 / 60;

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  run<T = unknown>(script: string, argument?: unknown): Promise<T>;
  /** milliseconds the page's main thread has spent in tasks so far, at the slowed speed */
  mainThreadMs(): Promise<number>;
  close(): Promise<void>;
}

export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context: BrowserContext = await browser.newContext({
    viewport: PORTRAIT,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    run: (script, argument) => runInPage(page, script, argument),
    mainThreadMs: async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find(({ name }) => name === 'TaskDuration')?.value ?? 0) * 1000;
    },
    close: () => context.close(),
  };
}

// Frame intervals as the page's own frames see them; a frame that took n
// intervals of the screen dropped n − 1 frames.
const START_FRAMES = `
  const frames = { intervals: [], recording: true };
  window.benchFrames = frames;
  let last;
  const tick = (now) => {
    if (last !== undefined) frames.intervals.push(now - last);
    last = now;
    if (frames.recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);`;
const STOP_FRAMES = `
  window.benchFrames.recording = false;
  return window.benchFrames.intervals;`;

export function droppedFrames(intervals: readonly number[]): number {
  return intervals.reduce(
    (dropped, interval) => dropped + Math.max(0, Math.round(interval / FRAME_MS) - 1),
    0,
  );
}

/** Frames dropped per second while `act` runs. */
export async function droppedFramesPerSecond(
  phone: PhonePage,
  act: () => Promise<unknown>,
): Promise<number> {
  await phone.run(START_FRAMES);
  const start = performance.now();
  await act();
  const seconds = (performance.now() - start) / 1000;
  const intervals = await phone.run<number[]>(STOP_FRAMES);
  return droppedFrames(intervals) / seconds;
}
