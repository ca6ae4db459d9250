// How smoothly the running log scrolls when it holds 10 000 lines, against
// 100 lines, in Chromium: frame intervals while the list is wheeled through,
// and the time the page takes to take in one more line.
// Run with: npx tsx bench/logScroll.ts
import type { Page } from 'playwright-core';

import { launchChromium, PORTRAIT } from '../e2e/support/chromium';
import { serveMetroPage } from '../e2e/support/metroPageBundle';
import { runInPage } from '../e2e/support/pageBundle';

interface Measure {
  lines: number;
  frameP95: number;
  frameMax: number;
  appendMs: number;
}

// Scripts go into the page as text: the benchmark is compiled for Node, not for the page.
const EMIT_LINES = `
  for (let i = 0; i < value; i += 1) window.petrelEmit('EVENT_LOG_MESSAGE', 'Odometry: ' + i + '.00, 0.00');
`;

/**
 * Each tick stores the time since the previous one and asks for another frame while recording_ is
 * true, so the loop outlives this script and runs on through the wheeling.
 */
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

/**
 * The first interval is dropped because it runs from the script's own performance.now() to a
 * frame, not from one frame to the next.
 */
const STOP_FRAMES = `
  window.recording_ = false;
  return window.frames_.slice(1);
`;

/**
 * The clock stops in the next animation frame callback, so the figure holds the wait for that
 * frame as well as the work of taking the line in.
 */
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
  const line = page.getByText(/Odometry: \d+\.00, 0\.00$/).first();
  // The wheel acts on what lies under the pointer, so the pointer must be over the list first;
  // with no box to be had, it goes to 105, 205.
  const box = (await line.boundingBox()) ?? { x: 100, y: 200, width: 10, height: 10 };
  await page.mouse.move(box.x + 5, box.y + 5);
  await runInPage(page, START_FRAMES);
  // 120 turns of 400 pixels ask for 48 000 pixels of upward scroll, with at least 16 ms between
  // turns.
  for (let wheel = 0; wheel < 120; wheel += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(16);
  }
  const frames = await runInPage<number[]>(page, STOP_FRAMES);
  const appendMs = await runInPage<number>(page, APPEND_ONE);
  // Both figures are read by position, so the order must be numeric: of 200 intervals, index 190
  // is the p95 and the last is the worst. With no intervals both are 0.
  frames.sort((a, b) => a - b);
  return {
    lines,
    frameP95: frames[Math.floor(frames.length * 0.95)] ?? 0,
    frameMax: frames.at(-1) ?? 0,
    appendMs,
  };
}

async function main() {
  const site = await serveMetroPage('e2e/pages/missionPanels.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: PORTRAIT });
    await page.goto(`${site.url}/?overlay=none`);
    await page.getByRole('button', { name: 'Log', exact: true }).waitFor();
    const small = await measure(page, 100);
    const large = await measure(page, 10_000);
    // Keeps one decimal: 16.67 becomes 16.7. The ratios below divide the unrounded figures.
    const round = (value: number) => Math.round(value * 10) / 10;
    for (const result of [small, large]) {
      console.info(
        `log of ${result.lines} lines: frame p95 ${round(result.frameP95)} ms, ` +
          `worst ${round(result.frameMax)} ms, one more line ${round(result.appendMs)} ms`,
      );
    }
    console.info(
      `10 000 against 100 lines: frame p95 ×${round(large.frameP95 / small.frameP95)}, ` +
        `one more line ×${round(large.appendMs / small.appendMs)}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
