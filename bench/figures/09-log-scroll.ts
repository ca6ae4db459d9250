// How smoothly the running log scrolls when it holds 10 000 lines, against
// 100 lines, in Chromium: the mean frame interval while the list is wheeled
// through (a mean moves by a fraction of a frame where one slow frame more or
// less would move a percentile by a whole one), and the time the page takes
// to take in one more line.
import type { Page } from 'playwright-core';

import { launchChromium, PORTRAIT } from '../../e2e/support/chromium';
import { serveMetroPage } from '../../e2e/support/metroPageBundle';
import { runInPage } from '../../e2e/support/pageBundle';
import { median, ms, report } from '../harness';

interface Measure {
  lines: number;
  frameMean: number;
  frames: number;
  appendMs: number;
  /** the wheel's sweeps over which the list's scroll offset moved */
  sweepsMoved: number;
}

const LIST_OFFSET = `return document.querySelector('[data-testid="log-lines"]')?.scrollTop ?? null;`;

// Scripts go into the page as text: the benchmark is compiled for Node, not for the page.
const EMIT_LINES = `
  for (let i = 0; i < value; i += 1) window.petrelEmit('EVENT_LOG_MESSAGE', 'Odometry: ' + i + '.00, 0.00');
`;

const START_FRAMES = `
  window.frames_ = [];
  window.recording_ = true;
  let last = performance.now();
  const tick = (now) => {
    window.frames_.push(now - last);
    last = now;
    if (window.recording_) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

const STOP_FRAMES = `
  window.recording_ = false;
  return window.frames_.slice(1);
`;

const APPEND_ONE = `
  const start = performance.now();
  window.petrelEmit('EVENT_LOG_MESSAGE', 'one more line');
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return performance.now() - start;
`;

async function measure(page: Page, lines: number): Promise<Measure> {
  await page.reload();
  await page.getByRole('button', { name: 'Log', exact: true }).click();
  await page.getByRole('tab', { name: 'Log' }).click();
  await runInPage(page, EMIT_LINES, lines);
  await page.waitForTimeout(1000);
  await page
    .getByText(/Odometry: \d+\.00, 0\.00$/)
    .first()
    .waitFor();
  // the wheel goes to the middle of the list's own scroll box
  const box = await page.getByTestId('log-lines').boundingBox();
  if (box === null) throw new Error(`the log shows none of its ${lines} lines`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const offsetBefore = await runInPage<number | null>(page, LIST_OFFSET);
  await runInPage(page, START_FRAMES);
  // back and forth in sweeps that fit the shorter list, so that both lists move all through
  let sweepsMoved = 0;
  let offset = offsetBefore;
  for (let sweep = 0; sweep < SWEEPS; sweep += 1) {
    for (let wheel = 0; wheel < WHEELS_A_SWEEP; wheel += 1) {
      await page.mouse.wheel(0, sweep % 2 === 0 ? WHEEL_PX : -WHEEL_PX);
      await page.waitForTimeout(16);
    }
    const reached = await runInPage<number | null>(page, LIST_OFFSET);
    sweepsMoved += reached !== null && reached !== offset ? 1 : 0;
    offset = reached;
  }
  const frames = await runInPage<number[]>(page, STOP_FRAMES);
  const appendMs = await runInPage<number>(page, APPEND_ONE);
  return {
    lines,
    frameMean: frames.reduce((sum, frame) => sum + frame, 0) / Math.max(1, frames.length),
    frames: frames.length,
    appendMs,
    sweepsMoved,
  };
}

const RUNS = 3;
// 15 sweeps of 8 steps of 400 px: the 100 lines scroll about 4,000 px
const SWEEPS = 15;
const WHEELS_A_SWEEP = 8;
const WHEEL_PX = 400;
/** 120 wheel steps 16 ms apart span well over a hundred frames */
const LEAST_FRAMES = 60;

async function main() {
  const site = await serveMetroPage('e2e/pages/missionPanels.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: PORTRAIT });
    await page.goto(`${site.url}/?overlay=none`);
    await page.getByRole('button', { name: 'Log', exact: true }).waitFor();
    const small: Measure[] = [];
    const large: Measure[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // the two sizes take turns to go first
      const order = run % 2 === 0 ? [100, 10_000] : [10_000, 100];
      for (const lines of order) (lines === 100 ? small : large).push(await measure(page, lines));
    }
    const of = (measures: Measure[], pick: (measure: Measure) => number) =>
      median(measures.map(pick));
    const frameSmall = of(small, (measure) => measure.frameMean);
    const frameLarge = of(large, (measure) => measure.frameMean);
    const appendSmall = of(small, (measure) => measure.appendMs);
    const appendLarge = of(large, (measure) => measure.appendMs);
    const all = [...small, ...large];
    const sweepsMoved = Math.min(...all.map((measure) => measure.sweepsMoved));
    const fewestFrames = Math.min(...all.map((measure) => measure.frames));
    report({
      name: 'log scroll, mean frame at 10,000 lines vs 100',
      // a list that never moved under the wheel, or no frames seen, measured nothing
      value:
        sweepsMoved === SWEEPS && fewestFrames >= LEAST_FRAMES
          ? frameLarge / frameSmall
          : Number.POSITIVE_INFINITY,
      target: 1.5,
      detail: `${ms(frameLarge)} vs ${ms(frameSmall)}; one more line ${ms(appendLarge)} vs ${ms(appendSmall)}; the list moved in at least ${sweepsMoved} of each run's ${SWEEPS} sweeps of the wheel, at least ${fewestFrames} frames a run`,
    });
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
