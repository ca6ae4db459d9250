/*
 * Sets up a configured map server that redirects everything and a second server that records what
 * reaches it, then loads the app with a stored map and looks at both ends: what the operator
 * reads, and which requests each server received. `beforeAll` does the whole set-up, up to the
 * home screen. The test goes from the home card to the main map and its log, and reads the
 * servers' `requests` lists last, once both screens have tried to show their pictures.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  answerWithNothing,
  redirectTo,
  startRecordingServer,
  type RecordingHttpServer,
} from '../jest/recordingHttpServer';
import { TEST_API_KEY } from '../sim/maps/testSupport';
import { waitForRoute } from './support/appNavigation';
import { storedMaps, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { makeServerMap } from './support/floorPlanMap';
import { photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// The map server the operator configured answers every request with a 307 to
// another origin, the key in the address it points to. The browser app
// follows none of them, images included: the other origin hears nothing, and
// the operator is told why there is no picture.
const FLOW_MS = 120_000;

let system: WholeSystem;
let elsewhere: RecordingHttpServer;
let configured: RecordingHttpServer;
let context: BrowserContext;
let page: Page;
const problems: string[] = [];

// `elsewhere` starts before `configured`, whose redirect needs its address. The map is made on the
// system's own map server; only the stored settings point the app at the redirecting one.
beforeAll(async () => {
  system = await startWholeSystem({ timeScale: 20 });
  elsewhere = await startRecordingServer(answerWithNothing);
  configured = await startRecordingServer(redirectTo(elsewhere.url));
  context = await system.browser.newContext({ viewport: PORTRAIT });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(system.app.url);
  // The host entry carries its own port, since `host` gives name and port together; the requests
  // expected at `configured` need that port to be used and not the 8000 beside it.
  await writeStore(page, {
    LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
    LOCAL_STORAGE_ROS_PORT: String(system.drone.port),
    LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: new URL(configured.url).host,
    LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: '8000',
    ...storedMaps([await makeServerMap(system.maps, 3000)]),
  });
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
}, FLOW_MS);

afterAll(async () => {
  await context?.close();
  await configured?.close();
  await elsewhere?.close();
  await system?.close();
});

describe('a map server that redirects to another origin', () => {
  it(
    'gets every request once and follows none: the home card and the map say why there is no picture',
    async () => {
      await page.getByText(/^No picture: the map server sent it on/).waitFor();
      await photograph(page, 'home-picture-redirect-refused');

      await page.getByRole('button', { name: 'Start' }).click();
      await waitForRoute(page, 'ScreenMainMap');
      await page.getByRole('button', { name: 'Log', exact: true }).click();
      await page.getByRole('tab', { name: 'Log' }).click();
      // More than one picture can be refused, and a locator that matches several lines fails when
      // waited on, so the first is taken.
      const refusal = page
        .getByText(/^\d\d:\d\d:\d\d Map server redirect refused: GET \/map\/[^ ]+\.png/)
        .first();
      await refusal.waitFor();
      expect(await refusal.textContent()).toMatch(
        new RegExp(
          `was redirected to another address; not followed, the key goes to ${configured.url} only$`,
        ),
      );
      await photograph(page, 'main-map-redirect-refused');

      // The query is cut off so that the patterns below can end at the file name.
      const keyed = configured.requests.filter((request) => request.url.includes(TEST_API_KEY));
      expect(keyed.map((request) => request.url.split('?')[0]).sort()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/\/thumbnail\.png$/),
          expect.stringMatching(/\/point_cloud\.png$/),
          expect.stringMatching(/\/drone_path\.png$/),
        ]),
      );
      // A single followed redirect, from an image or a fetch, would leave an entry here.
      expect(elsewhere.requests).toEqual([]);
      expect(problems).toEqual([]);
    },
    FLOW_MS,
  );
});
