// A page of the app's web build in Chromium as on a phone-class device: the
// screen 360×760, touch, and the page's CPU slowed four times (the usual
// mobile emulation). Each page has a browser context of its own, so it starts
// with an empty cache and an empty store.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PORTRAIT } from '../../e2e/support/chromium';
import { runInPage } from '../../e2e/support/pageBundle';
import { tasksWhile, type TaskTimes } from './mainThreadTasks';
import {
  withMainThreadAhead,
  withMainThreadAtNormalPriority,
  type MainThreadMeasure,
} from './rendererMainThread';

export const PHONE_CPU_SLOWDOWN = 4;
/** one frame of a 60 Hz screen */
export const FRAME_MS = 1000 / 60;

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  run<T = unknown>(script: string, argument?: unknown): Promise<T>;
  /** `act`, with the CPU time the page's main-thread tasks took meanwhile (see mainThreadTasks.ts) */
  tasksWhile<T>(act: () => Promise<T>): Promise<{ result: T; tasks: TaskTimes }>;
  /** `act` with the page's main thread ahead of the host's other work, as a phone runs its foreground app */
  ahead<T>(act: () => Promise<T>): Promise<MainThreadMeasure<T>>;
  /** `act` with the page's main thread in the normal class, as a phone's JavaScript thread runs */
  atNormalPriority<T>(act: () => Promise<T>): Promise<MainThreadMeasure<T>>;
  /**
   * The CPU slowed (as a page opens) or at full speed: a page that waits
   * while another is measured runs at full speed, for the throttle's spin
   * takes a CPU whether the page works or not.
   */
  slowCpu(slow: boolean): Promise<void>;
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
  const slowCpu = async (slow: boolean) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? PHONE_CPU_SLOWDOWN : 1 });
  };
  await slowCpu(true);
  return {
    page,
    cdp,
    run: (script, argument) => runInPage(page, script, argument),
    tasksWhile: (act) => tasksWhile(cdp, act),
    ahead: (act) => withMainThreadAhead(cdp, act),
    atNormalPriority: (act) => withMainThreadAtNormalPriority(cdp, act),
    slowCpu,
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

export interface WindowFrames {
  dropped: number;
  /** the time the page's frames covered */
  seconds: number;
}

/** Frames dropped while `act` runs, counted on the page's own frames. */
export async function framesWhile(
  phone: PhonePage,
  act: () => Promise<unknown>,
): Promise<WindowFrames> {
  await phone.run(START_FRAMES);
  await act();
  const intervals = await phone.run<number[]>(STOP_FRAMES);
  const milliseconds = intervals.reduce((sum, interval) => sum + interval, 0);
  return { dropped: droppedFrames(intervals), seconds: milliseconds / 1000 };
}
