// 50 Hz odometry on a phone-class page (CPU slowed 4×, 360×760): the main map
// of a server map with walls, ten POIs and the path, the drone flying across
// it, the log panel open. The page's main thread time per wall second (at the
// slowed speed: what a phone's CPU would spend) above that of the same page
// idle on the home screen.
import type { CDPSession } from 'playwright-core';

import { boxOf, screenOfMeters } from '../../e2e/support/floorPlanMap';
import { report } from '../harness';
import { browserCpuSeconds } from '../mapPage';
import { openMainMap, waitForHome } from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';
import { serverMap } from '../phone/phoneMaps';
import type { PhonePage } from '../phone/phonePage';

const IDLE_MS = 4000;
const FLOW_MS = 8000;
const TAKEOFF_MS = 4000;

const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

interface Load {
  mainThread: number;
  browserCpu: number;
  /** milliseconds per second the host kept the main thread waiting for a CPU */
  waited: number;
  ahead: boolean;
}

/**
 * Main thread seconds and all of Chromium's CPU seconds, each per wall
 * second, over `milliseconds` with the page's main thread ahead of the
 * host's other work.
 */
async function loadOver(
  phone: PhonePage,
  session: CDPSession,
  milliseconds: number,
): Promise<Load> {
  const { result, ahead, waitedMs } = await phone.ahead(async () => {
    const [threadBefore, cpuBefore, wallBefore] = [
      await phone.mainThreadMs(),
      await browserCpuSeconds(session),
      performance.now(),
    ];
    await sleep(milliseconds);
    const seconds = (performance.now() - wallBefore) / 1000;
    return {
      seconds,
      mainThread: ((await phone.mainThreadMs()) - threadBefore) / 1000 / seconds,
      browserCpu: ((await browserCpuSeconds(session)) - cpuBefore) / seconds,
    };
  });
  const { seconds, mainThread, browserCpu } = result;
  return { mainThread, browserCpu, waited: waitedMs / seconds, ahead };
}

const app = await startPhoneApp();
try {
  const map = await serverMap(app, 20_000);
  const phone = await app.open(map);
  const session = await app.browser.newBrowserCDPSession();
  await phone.page.goto(app.url);
  await waitForHome(phone);
  const idle = await loadOver(phone, session, IDLE_MS);

  await openMainMap(phone, 'server');
  await phone.page.getByRole('tab', { name: /Control/ }).click();
  await phone.page.getByRole('button', { name: 'Take Off' }).click();
  await sleep(TAKEOFF_MS);
  // to the POI farthest along the route, so that the drone moves all through the measurement
  const walls = await boxOf(phone.page, 'map-walls');
  const far = (map.poiList ?? []).at(-1);
  if (far === undefined) throw new Error('the map has no POI');
  const at = screenOfMeters(map, walls, far.location);
  await phone.page.mouse.click(at.x, at.y);
  await phone.page.getByRole('button', { name: 'Fly to POI' }).click();
  await phone.page.getByRole('button', { name: 'Log', exact: true }).click();
  const flowing = await loadOver(phone, session, FLOW_MS);

  report({
    name: 'phone-class 50 Hz odometry, main map and log panel open, main thread CPU seconds per wall second above idle',
    value: flowing.mainThread - idle.mainThread,
    target: 0.5,
    detail: `main thread ${flowing.mainThread.toFixed(3)} flying, ${idle.mainThread.toFixed(3)} idle at home, CPU 4× slower; all of Chromium ${flowing.browserCpu.toFixed(3)} vs ${idle.browserCpu.toFixed(3)} CPU seconds; the host kept the main thread waiting ${flowing.waited.toFixed(1)} and ${idle.waited.toFixed(1)} ms/s${flowing.ahead && idle.ahead ? '' : ' (the host gave no right to put it ahead)'}`,
  });
} finally {
  await app.close();
}
