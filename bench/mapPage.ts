// The map view in Chromium, for the figures that measure its drawing. Work
// is the CPU time of every Chromium thread in every Chromium process (script,
// style, layout, paint, raster, compositing) while the page does something
// and settles, less that of the same wait with nothing done: the map view's
// whole cost, not only the part that runs as script.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, PORTRAIT } from '../e2e/support/chromium';
import { runInPage, servePageBundle } from '../e2e/support/pageBundle';
import type { StaticServer } from '../e2e/support/staticServer';
import type { RunningMapServer } from '../sim/maps/server';
import { TEST_API_KEY } from '../sim/maps/testSupport';

const PAGE_SCRIPT = `
import { mountMapHarness } from './e2e/support/mapHarness';
import { ControllerROS } from './src/link/ControllerROS';
import * as events from './src/link/events';
import { offlineMetadata } from './src/link/mapServer/offlineMetadata';
import { Ros } from './src/link/bridge/roslib';
import { globalWebSocketTransport } from './src/link/bridge/rosTransport';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';
import * as storageKeys from './src/storage/storageKeys';
import * as settingKeys from './src/storage/settingsSchema';

const offlineMap = (uuid, cloud) => ({
  uuid, created: Date.now(), is_offline: true,
  mapRaw: { drone_path: [], point_cloud: cloud },
  metadata: offlineMetadata(uuid, '', cloud),
});
window.bench = {
  harness: mountMapHarness(), ControllerROS, events, ControllerLocalStorage, storageKeys, settingKeys,
  Ros, globalWebSocketTransport, offlineMap, maps: {},
};
`;

/** Two frames drawn, then a pause for what they started (image decodes, raster) to end. */
const SETTLE_MS = 250;
const SETTLE = `
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await new Promise((resolve) => setTimeout(resolve, ${SETTLE_MS}));`;

function processCpuSeconds(pid: number): number {
  let nanoseconds = 0;
  let threads: string[] = [];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    return 0;
  }
  for (const thread of threads) {
    try {
      nanoseconds += Number(
        readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[0],
      );
    } catch {
      // a thread that ended between the listing and the read
    }
  }
  return nanoseconds / 1e9;
}

/** CPU seconds of all Chromium's processes so far, through a session with the browser. */
export async function browserCpuSeconds(browserSession: CDPSession): Promise<number> {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return processInfo.reduce((sum, { id }) => sum + processCpuSeconds(id), 0);
}

export interface MapPage {
  page: Page;
  /** runs `script` in the page as the body of an async function, `value` its argument */
  run<T = unknown>(script: string, argument?: unknown): Promise<T>;
  /** CPU seconds of all Chromium processes so far */
  cpuSeconds(): Promise<number>;
  /**
   * Milliseconds of Chromium CPU that `script` and what it draws cost: the
   * script runs with `value` true, then with `value` false, where it must
   * wait just as long doing nothing; the second is taken from the first.
   */
  workMs(script: string): Promise<number>;
  close(): Promise<void>;
}

/** Opens the map harness at phone size, built to take its maps' images from `mapServer`. */
export async function openMapPage(mapServer?: RunningMapServer): Promise<MapPage> {
  const buildSettings = mapServer && {
    EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: new URL(mapServer.url).host,
    EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
    EXPO_PUBLIC_MAP_PROCESSING_API_KEY: TEST_API_KEY,
  };
  let site: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    site = await servePageBundle(PAGE_SCRIPT, buildSettings, { appBabel: true });
    browser = await launchChromium();
    const cdp: CDPSession = await browser.newBrowserCDPSession();
    const page = await browser.newPage({ viewport: PORTRAIT });
    await page.goto(site.url);
    await page.getByTestId('component-map').waitFor();
    const run = <T>(script: string, argument?: unknown) => runInPage<T>(page, script, argument);
    const cpuSeconds = () => browserCpuSeconds(cdp);
    const cpuMsOf = async (script: string, act: boolean) => {
      const before = await cpuSeconds();
      await run(`${script}${SETTLE}`, act);
      return ((await cpuSeconds()) - before) * 1000;
    };
    const opened = { site, browser };
    return {
      page,
      run,
      cpuSeconds,
      workMs: async (script) => (await cpuMsOf(script, true)) - (await cpuMsOf(script, false)),
      close: async () => {
        await opened.browser.close();
        await opened.site.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await site?.close();
    throw error;
  }
}
