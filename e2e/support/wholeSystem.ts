import type { Browser } from 'playwright-core';

import {
  startDroneSimulator,
  type DroneSimulator,
  type DroneSimulatorOptions,
} from '../../sim/drone/server';
import type { RunningMapServer } from '../../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../../sim/maps/testSupport';
import { launchChromium } from './chromium';
import { serveFolder, type StaticServer } from './staticServer';
import { exportWebApp, type WebExportOptions } from './webExport';

export interface WholeSystem {
  drone: DroneSimulator;
  maps: RunningMapServer;
  app: StaticServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Both simulators on free ports, the web app built to reach the map simulator
 * as its default server (its key, its animation files) and served, and a
 * browser. The drone's address goes into each page's store: it is a setting.
 */
export async function startWholeSystem(
  drone: DroneSimulatorOptions,
  build: WebExportOptions = {},
): Promise<WholeSystem> {
  const droneSimulator = await startDroneSimulator({
    port: 0,
    controlPort: 0,
    log: () => undefined,
    ...drone,
  });
  const maps = await startTestServer();
  const web = await exportWebApp(
    {
      EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: new URL(maps.url).host,
      EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
      EXPO_PUBLIC_MAP_PROCESSING_API_KEY: TEST_API_KEY,
      EXPO_PUBLIC_MAPPING_TUTORIAL_ANIMATION_URL: `${maps.url}/assets/mapping_tutorial.riv`,
      EXPO_PUBLIC_LOAD_CHECK_ANIMATION_URL: `${maps.url}/assets/load-check.riv`,
    },
    build,
  );
  const app = await serveFolder(web.folder);
  const browser = await launchChromium();
  return {
    drone: droneSimulator,
    maps,
    app,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await maps.close();
      await droneSimulator.close();
      web.remove();
    },
  };
}
