// The whole app on a phone-class page: its web build served, both simulators
// on free ports, and the store set up as an operator's phone would hold it
// (the simulators' addresses in the settings, a map in use) before the app
// first loads.
import type { Browser } from 'playwright-core';

import { writeStore } from '../../e2e/support/appStore';
import { launchChromium } from '../../e2e/support/chromium';
import { serveFolder, type StaticServer } from '../../e2e/support/staticServer';
import { startDroneSimulator, type DroneSimulator } from '../../sim/drone/server';
import { startMapServer, type RunningMapServer } from '../../sim/maps/server';
import type { MapRecord } from '../../src/storage/records';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from '../../src/storage/storageKeys';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../src/storage/settingsSchema';
import { openPhonePage, type PhonePage } from './phonePage';
import { webAppBuild } from './webAppBuild';

export interface PhoneApp {
  drone: DroneSimulator;
  maps: RunningMapServer;
  apiKey: string;
  browser: Browser;
  url: string;
  /** a phone-class page at the app's origin, not yet loaded, its store holding `map` as the map in use */
  open(map?: MapRecord): Promise<PhonePage>;
  close(): Promise<void>;
}

export async function startPhoneApp(): Promise<PhoneApp> {
  const build = await webAppBuild();
  const drone = await startDroneSimulator({ port: 0, controlPort: 0, log: () => undefined });
  const maps = await startMapServer({ apiKey: build.apiKey, port: 0, processingMs: 150 });
  const site: StaticServer = await serveFolder(build.folder);
  const browser = await launchChromium();
  const settings = {
    [LOCAL_STORAGE_ROS_HOST]: '127.0.0.1',
    [LOCAL_STORAGE_ROS_PORT]: String(drone.port),
    [LOCAL_STORAGE_PROCESSING_SERVER_HOST]: '127.0.0.1',
    [LOCAL_STORAGE_PROCESSING_SERVER_PORT]: new URL(maps.url).port,
  };
  return {
    drone,
    maps,
    apiKey: build.apiKey,
    browser,
    url: site.url,
    async open(map) {
      const phone = await openPhonePage(browser);
      // the store is written from an empty page of the app's origin, before the app first runs
      await phone.page.route(`${site.url}/blank`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
      );
      await phone.page.goto(`${site.url}/blank`);
      const stored = map && {
        [MAP_UUID_CURRENT]: map.uuid,
        [MAP_UUIDS]: JSON.stringify([map.uuid]),
        [mapKey(map.uuid)]: JSON.stringify(map),
      };
      await writeStore(phone.page, { ...settings, ...stored });
      return phone;
    },
    async close() {
      await browser.close();
      await site.close();
      await maps.close();
      await drone.close();
    },
  };
}
