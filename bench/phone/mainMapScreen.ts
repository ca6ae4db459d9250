// The main map screen of a phone-class page, reached as the operator does:
// "Start" on the home screen. The map counts as drawn two frames after its
// layer holds what it draws (the cloud's paths, or the walls and both server
// images); the page's own clock times it, so no round trip to the bench does.
import type { Locator } from 'playwright-core';

import type { PhonePage } from './phonePage';

/** What shows that a map is drawn: the offline cloud's paths, or a server map's walls and images. */
export type MapLayer = 'offline' | 'server';

const LAYER_READY: Record<MapLayer, string> = {
  offline: `document.querySelector('[data-testid="map-offline-cloud"] path') !== null`,
  server: `document.querySelector('[data-testid="map-walls"] line') !== null &&
    document.querySelector('[data-testid="map-image-point_cloud"]') !== null &&
    document.querySelector('[data-testid="map-image-drone_path"]') !== null`,
};

const WATCH_DRAWN = (layer: MapLayer) => `
  const watch = { pressed: undefined, drawn: undefined };
  window.benchOpen = watch;
  document.addEventListener('pointerdown', (event) => {
    if (watch.pressed === undefined) watch.pressed = event.timeStamp;
  }, { capture: true, once: true });
  const check = () => {
    if (!(${LAYER_READY[layer]})) return false;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (watch.drawn = performance.now())));
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });`;

const DRAWN = `const { pressed, drawn } = window.benchOpen;
  return drawn === undefined ? null : drawn - pressed;`;

const TIME_OUT_MS = 120_000;

/** Milliseconds from the press on "Start" until the map is drawn. */
export async function openMainMap(phone: PhonePage, layer: MapLayer): Promise<number> {
  const start = phone.page.getByRole('button', { name: 'Start', exact: true });
  await start.waitFor({ timeout: TIME_OUT_MS });
  await phone.run(WATCH_DRAWN(layer));
  const box = await start.boundingBox();
  if (box === null) throw new Error('"Start" is not shown');
  await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await phone.page.waitForFunction(`(() => { ${DRAWN} })()`, undefined, {
    timeout: TIME_OUT_MS,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

/** Back to the home screen, its card shown again and the page quiet; "Exit" first closes an open panel. */
export async function returnHome(phone: PhonePage): Promise<void> {
  const exit = phone.page.getByRole('button', { name: 'Exit', exact: true });
  while (await exit.isVisible()) {
    await exit.click();
    await phone.page.waitForTimeout(500);
  }
  await waitForHome(phone);
}

export const HOME_QUIET_MS = 1500;

export async function waitForHome(phone: PhonePage): Promise<void> {
  await phone.page.getByText('Current map').waitFor({ timeout: TIME_OUT_MS });
  await phone.page.waitForTimeout(HOME_QUIET_MS);
}

const WATCH_ANSWER = `
  const watch = { sent: undefined, answered: undefined };
  window.benchAnswer = watch;
  document.addEventListener('pointerdown', (event) => {
    if (watch.sent === undefined) watch.sent = event.timeStamp;
  }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!document.body.innerText.includes(value)) return;
    observer.disconnect();
    requestAnimationFrame(() => (watch.answered = performance.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });`;

const ANSWERED = `const { sent, answered } = window.benchAnswer;
  return answered === undefined ? null : answered - sent;`;

/**
 * Milliseconds from a press on `target` until the text `answer` shows,
 * from the moment the browser took the press in: the time the page's own
 * work keeps the press waiting, with no round trip to the bench in it.
 */
export async function pressAnswerMs(
  phone: PhonePage,
  target: Locator,
  answer: string,
): Promise<number> {
  const box = await target.boundingBox({ timeout: TIME_OUT_MS });
  if (box === null) throw new Error(`${String(target)} is not shown`);
  await phone.run(WATCH_ANSWER, answer);
  await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await phone.page.waitForFunction(`(() => { ${ANSWERED} })()`, undefined, {
    timeout: TIME_OUT_MS,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}
