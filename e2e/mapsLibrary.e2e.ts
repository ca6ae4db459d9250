/*
 * Checks the home screen and the maps library against maps planted in the app's store, without
 * recording any through the screens. A map is first made on the server simulator, a matching
 * record is written to the store with the list and the uuid in use, and a reload makes the app
 * start from them. From there the tests work the buttons and compare the screen's words with what
 * the store then holds. Server, web build and browser are shared by all tests, so faults and the
 * request hook have to be put back after use, while each page has a store of its own.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { identityMapRecord, identityMetadata } from '../jest/roomMap';
import { roomCloud, roomPath } from '../sim/maps/roomFixture';
import type { RunningMapServer } from '../sim/maps/server';
import {
  getJson,
  mapUrl,
  startTestServer,
  submitRoom,
  TEST_API_KEY,
  waitForOutcome,
} from '../sim/maps/testSupport';
import { readStore, writeStore } from './support/appStore';
import { LANDSCAPE, launchChromium, PORTRAIT } from './support/chromium';
import { pictureSelector, waitForPicture } from './support/pictures';
import { serveFolder, type StaticServer } from './support/staticServer';
import { exportWebApp, type WebExport } from './support/webExport';

// The home screen and the maps library in the web build, against the map
// server simulator, with the settings pointed at it in the app's own store.
const ARTIFACTS = 'e2e/artifacts';
/**
 * The same number is given to the simulator and looked for on the home screen, so the two cannot
 * drift apart.
 */
const SERVER_VERSION = 4;

let mapServer: RunningMapServer;
// what a flow does the moment the map server has answered a request
let afterRequest: (line: string) => void = () => undefined;
let build: WebExport;
let app: StaticServer;
let browser: Browser;

/**
 * Makes the map on the server first and then builds the phone's record around the server's own
 * metadata, so both sides know the same uuid. Path and cloud come from the room fixture.
 */
async function makeRoomMap(name: string) {
  const uuid = await submitRoom(mapServer);
  // A map that could not be made stops the test here with its status, before any metadata is asked
  // for.
  expect((await waitForOutcome(mapServer, uuid)).status).toBe('ready');
  const { body: metadata } = await getJson(mapUrl(mapServer, uuid, 'metadata.json'));
  const record = {
    uuid,
    name,
    created: Date.now(),
    is_offline: false,
    mapRaw: { drone_path: roomPath(), point_cloud: roomCloud() },
    metadata,
  };
  return { uuid, record };
}

// A map made on the phone from the same room: its metadata as the phone builds it.
function offlineRoomMap(name: string) {
  // This uuid is never submitted to the map server, so the map exists in the phone's store alone.
  const uuid = '6f1c2a4e-0b7d-4c55-9a3e-2d8b1f0e7c90';
  const cloud = roomCloud();
  // The added 0 keeps the origin inside the extent: x values from 2 to 5 give 0 to 5, and values
  // from -3 to -1 give -3 to 0. An empty cloud would give 0 to 0 where Math.min and Math.max alone
  // return infinities.
  const extent = {
    x: {
      min: Math.min(0, ...cloud.map(({ x }) => x)),
      max: Math.max(0, ...cloud.map(({ x }) => x)),
    },
    y: {
      min: Math.min(0, ...cloud.map(({ y }) => y)),
      max: Math.max(0, ...cloud.map(({ y }) => y)),
    },
  };
  // Dated a minute back, so that a map made at the same time as this record sorts ahead of it.
  const record = identityMapRecord(uuid, extent, {
    name,
    created: Date.now() - 60_000,
    mapRaw: { drone_path: roomPath(), point_cloud: cloud },
    metadata: identityMetadata(extent, extent),
  });
  // The number of points goes along so that a test can work out how many dots the preview should
  // have.
  return { uuid, record, points: cloud.length };
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  mapServer = await startTestServer({
    backendVersion: SERVER_VERSION,
    // The arrow reads afterRequest anew for each line, so a test can swap the handler while the
    // server runs. Passing the variable itself would tie the server to the first, empty one.
    log: (line) => afterRequest(line),
  });
  // Expo writes EXPO_PUBLIC_ variables into the bundle when it is built, so the key has to be
  // given here; setting it later would not reach the pages. The export is also a reason for the
  // long time limit of this hook.
  build = await exportWebApp({ EXPO_PUBLIC_MAP_PROCESSING_API_KEY: TEST_API_KEY });
  app = await serveFolder(build.folder);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  // The browser goes first, so no page is still asking when the servers close, and the build
  // folder goes last because the app is served from it. The question marks cover a start that
  // stopped halfway.
  await browser?.close();
  await app?.close();
  await mapServer?.close();
  build?.remove();
});

/**
 * Writes one picture per orientation and leaves the page in portrait, whatever size it had before.
 * A test that has to stay in landscape therefore needs to call page.screenshot itself.
 */
async function shoot(page: Page, name: string) {
  for (const [orientation, viewport] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(viewport);
    // the screens take a new orientation over 100 ms after the window turned, and
    // the home menu closes 500 ms after it opened another screen
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${ARTIFACTS}/${name}-${orientation}.png` });
  }
  await page.setViewportSize(PORTRAIT);
  await page.waitForTimeout(400);
}

describe('the home screen and the maps library in the browser', () => {
  it('shows the made map on home; the library lists, renames, undoes and completes a delete', async () => {
    const page = await browser.newPage({ viewport: PORTRAIT });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));

    await page.goto(app.url);
    // The app has to be up at its own address before its store is written.
    await page.getByRole('button', { name: 'Start' }).waitFor();
    const { uuid, record } = await makeRoomMap('Room');
    const offline = offlineRoomMap('Sketch');
    const { hostname, port } = new URL(mapServer.url);
    // The list runs from oldest to newest, so the offline map comes first, and the room map is the
    // one in use.
    await writeStore(page, {
      LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: hostname,
      LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: port,
      MAP_UUIDS_LIST_V3: JSON.stringify([offline.uuid, uuid]),
      [`MAP_V3_${offline.uuid}`]: JSON.stringify(offline.record),
      [`MAP_V3_${uuid}`]: JSON.stringify(record),
      MAP_UUID_CURRENT_V3: uuid,
    });
    await page.reload();

    // home: the server's version, the card, and the thumbnail loaded from the server, mirrored
    await page.getByText(`Backend server version: ${SERVER_VERSION}`).waitFor();
    await page.getByText('Current map').waitFor();
    await page.getByText('Up to date').waitFor();
    await waitForPicture(page, pictureSelector('map-thumbnail'));
    const thumbnail = page.locator(pictureSelector('map-thumbnail')).first();
    const mirrored = await thumbnail.evaluate((image) => {
      // The flip may sit on the picture or on any element around it, so the search climbs to the
      // top of the document. The matrix is a vertical mirror: a point at (3, 2) goes to (3, -2).
      for (let element: Element | null = image; element !== null; element = element.parentElement) {
        if (getComputedStyle(element).transform === 'matrix(1, 0, 0, -1, 0, 0)') {
          return true;
        }
      }
      return false;
    });
    expect(mirrored).toBe(true);
    await shoot(page, 'home');

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${ARTIFACTS}/home-menu-portrait.png` });
    await page.getByRole('button', { name: 'Maps' }).click();

    // the library
    await page.getByRole('heading', { name: 'Maps' }).waitFor();
    // Both cards can carry the same words, so the lookups below are kept within one card.
    const card = page.getByTestId(`map-card-${uuid}`);
    await card.getByText('IN USE').waitFor();
    await card.getByText('Up to date').waitFor();
    // newest first; the offline map is drawn from every tenth point and has no status line
    const titles = await page
      .getByRole('button', { name: /^more: / })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(titles).toEqual(['more: Room', 'more: Sketch']);
    const sketch = page.getByTestId(`map-card-${offline.uuid}`);
    // Each dot begins with an M in the path's data, so counting the Ms counts the dots. Taking
    // every tenth point from the first on, 25 points would give numbers 0, 10 and 20, which is
    // ceil(25 / 10) = 3. The expected list has one entry, so the preview must be a single path.
    const dots = await sketch
      .locator('[data-testid="offline-preview"] path')
      .evaluateAll((paths) => paths.map((path) => path.getAttribute('d')?.match(/M/g)?.length));
    expect(dots).toEqual([Math.ceil(offline.points / 10)]);
    expect(await sketch.getByText(/Up to date|Outdated/).count()).toBe(0);
    await shoot(page, 'maps');

    await page.getByRole('button', { name: 'more: Room' }).click();
    await page.getByRole('button', { name: 'Rename' }).click();
    const nameField = page.getByRole('textbox', { name: 'Map name' });
    await nameField.fill('Lab');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${ARTIFACTS}/maps-rename-portrait.png` });
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'more: Lab' }).waitFor();
    const renamed = await readStore(page, `MAP_V3_${uuid}`);
    // Compares the whole record, so a rename may change the name and nothing else.
    expect(JSON.parse(renamed!)).toEqual({ ...record, name: 'Lab' });

    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Deletion after 5s' }).waitFor();
    // Seeing 5 and later 3 shows that the label really counts down.
    await page.getByRole('button', { name: 'Deletion after 3s' }).waitFor();
    await shoot(page, 'maps-countdown');
    await page.getByText('Undo').click();
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    // Longer than the five-second countdown: a deletion that Undo had not stopped would have
    // happened by now.
    await page.waitForTimeout(5500);
    expect(await page.getByRole('button', { name: 'more: Lab' }).count()).toBe(1);
    expect(await readStore(page, 'MAP_UUIDS_LIST_V3')).toBe(JSON.stringify([offline.uuid, uuid]));

    // This time the countdown runs out. The 8 seconds allowed for the title to go cover its 5
    // seconds with some to spare.
    await page.getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('button', { name: 'more: Lab' })
      .waitFor({ state: 'detached', timeout: 8000 });
    // the map in use is gone: the one map left takes its place
    expect([
      await readStore(page, 'MAP_UUIDS_LIST_V3'),
      await readStore(page, 'MAP_UUID_CURRENT_V3'),
      await readStore(page, `MAP_V3_${uuid}`),
    ]).toEqual([JSON.stringify([offline.uuid]), offline.uuid, undefined]);
    await sketch.getByText('IN USE').waitFor();

    await page.getByRole('button', { name: 'back', exact: true }).click();
    await page.getByText('Sketch').waitFor();
    await page.getByText('Current map').waitFor();
    await shoot(page, 'home-offline');

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // The field must show the port planted in the store; both sides are strings, as URL gives its
    // port as text.
    expect(await page.getByLabel('Processing server port').inputValue()).toBe(port);
    await shoot(page, 'settings');

    expect(problems).toEqual([]);
    await page.close();
  });

  it('says on home and in the library how the map server fails, and a reprocess keeps trying', async () => {
    const page = await browser.newPage({ viewport: PORTRAIT });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // Sets the faults from the test process, apart from the page. They stay on the shared server
    // after this page is closed, which is why each one is set back below.
    const setFaults = (knobs: Record<string, unknown>) =>
      fetch(`${mapServer.url}/__control`, {
        method: 'POST',
        body: JSON.stringify({ api_key: TEST_API_KEY, ...knobs }),
      });

    await page.goto(app.url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    const { uuid, record } = await makeRoomMap('Hall');
    const { hostname, port } = new URL(mapServer.url);
    // a port where nothing listens: the server is not reachable at all
    const closed = await startTestServer();
    await closed.close();
    // Only the port is wrong; host, map and current uuid are good, so what the card reports is due
    // to the connection alone.
    await writeStore(page, {
      LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: hostname,
      LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: String(closed.port),
      MAP_UUIDS_LIST_V3: JSON.stringify([uuid]),
      [`MAP_V3_${uuid}`]: JSON.stringify(record),
      MAP_UUID_CURRENT_V3: uuid,
    });
    await page.reload();
    await page.getByText('Current map').waitFor();
    await page.getByText('Map server not reachable').waitFor();
    await page.getByText('Backend server version: not known').waitFor();
    // this page never had the map's picture: its place says so, never a bare black box
    const card = page.getByTestId('current-map-card');
    await card.getByText('Picture not available').waitFor();
    await shoot(page, 'home-server-not-reachable');

    // the server again, failing its version answer under a body that reads as success
    await writeStore(page, { LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: port });
    // two: the card's thumbnail may ask before the version does
    await setFaults({ lying_failures: 2 });
    await page.reload();
    await page.getByText('Map server failing (HTTP 500)').waitFor();
    // One of the two failures may be left over, and it would otherwise spoil a request in the next
    // step.
    await setFaults({ lying_failures: 0 });
    await shoot(page, 'home-server-failing');

    // a server that draws its pictures as SVG: the card says it does not show that kind
    await setFaults({ svg_images: true });
    await page.reload();
    await card
      .getByText(
        'Picture not shown: the map server sent it as image/svg+xml, a kind of picture the app does not show',
      )
      .waitFor();
    await setFaults({ svg_images: false });
    await shoot(page, 'home-server-svg');

    // once the picture has come, a server failing afterwards leaves it up
    await page.reload();
    // The picture has to be loaded before the faults begin, or there would be no earlier one to
    // leave up.
    await waitForPicture(page, pictureSelector('map-thumbnail'));
    // Far more failures than the next steps are likely to use, so the server does not recover by
    // itself in between.
    await setFaults({ fail_requests: 100 });
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Maps' }).click();
    await page.getByTestId(`map-card-${uuid}`).getByText('Map server failing (HTTP 500)').waitFor();
    await waitForPicture(page, pictureSelector('map-thumbnail', `map-card-${uuid}`));
    await shoot(page, 'maps-server-failing-last-picture');
    await setFaults({ fail_requests: 0 });
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await page.getByText('Current map').waitFor();

    // a version answer that is slow in coming: the card says it is asking
    await setFaults({ delay_ms: 4000 });
    await page.reload();
    await page.getByText('Asking the map server…').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/home-server-asking-portrait.png` });
    await page.getByText(`Backend server version: ${SERVER_VERSION}`).waitFor({ timeout: 10_000 });
    await setFaults({ delay_ms: 0 });
    await page.getByText('Up to date').waitFor();

    // the library: a reprocess whose status polls fail under a body that reads as success
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Maps' }).click();
    await page.getByRole('heading', { name: 'Maps' }).waitFor();
    await page.getByRole('button', { name: 'more: Hall' }).click();
    // Waits for the reprocess request to be answered, so that the request itself succeeds and the
    // failures fall on the polls after it. The handler takes itself out before it sets the faults,
    // so a later line with the same start cannot set them again.
    afterRequest = (line) => {
      if (line.startsWith(`GET /map/${uuid}/reprocess`)) {
        afterRequest = () => undefined;
        // The log callback does not wait for a result, so the call is sent off without awaiting
        // it.
        void setFaults({ lying_failures: 3 });
      }
    };
    await page.getByRole('button', { name: 'Reprocess' }).click();
    await page
      .getByText(/^Map server failing \(HTTP 500\), still trying · 00:\d\d$/)
      .waitFor({ timeout: 15_000 });
    await shoot(page, 'maps-reprocess-server-failing');
    // once the server answers again the reprocess goes on to its end
    await page.getByRole('button', { name: 'Reprocess' }).waitFor({ timeout: 40_000 });
    expect(await page.getByText(/still trying/).count()).toBe(0);
    // The record must now carry a processing time later than its creation, which proves that the
    // reprocess reached the store and did not just leave the screen.
    expect(JSON.parse((await readStore(page, `MAP_V3_${uuid}`))!).processed).toBeGreaterThan(
      record.created,
    );

    expect(problems).toEqual([]);
    await page.close();
  }, 120_000);
});

// Runs the same deletion at both sizes. The first value of each row fills the %s in the title and
// names the pictures, so the two runs do not overwrite each other's files.
describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('deleting from the library held %s', (orientation, viewport) => {
  it('says which map is in use after the one in use goes, the newest, and that a closed sheet deleted nothing', async () => {
    const page = await browser.newPage({ viewport });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // One base time for all three maps fixes their ages at three, two and one minutes, however
    // long the server takes to make them.
    const made = Date.now();
    // stored oldest first, the map in use first: the newest is last in the list
    const maps = [
      { ...(await makeRoomMap('Attic')).record, created: made - 3 * 60_000 },
      { ...(await makeRoomMap('Cellar')).record, created: made - 2 * 60_000 },
      { ...(await makeRoomMap('Barn')).record, created: made - 60_000 },
    ];
    const [attic, cellar, barn] = maps;
    const { hostname, port } = new URL(mapServer.url);
    await page.goto(app.url);
    await writeStore(page, {
      LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: hostname,
      LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: port,
      MAP_UUIDS_LIST_V3: JSON.stringify([attic.uuid, cellar.uuid, barn.uuid]),
      MAP_UUID_CURRENT_V3: attic.uuid,
      ...Object.fromEntries(maps.map((map) => [`MAP_V3_${map.uuid}`, JSON.stringify(map)])),
    });
    await page.reload();
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Maps' }).click();
    await page.getByTestId(`map-card-${attic.uuid}`).getByText('IN USE').waitFor();

    await page.getByRole('button', { name: 'more: Attic' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('button', { name: 'more: Attic' })
      .waitFor({ state: 'detached', timeout: 8000 });
    const notice = page.getByTestId('library-notice');
    // Cellar would follow Attic in the list, but Barn is the newest, so the expected name tells a
    // choice by age from a choice by position.
    await expect(notice.textContent()).resolves.toBe(
      'Deleted "Attic". "Barn", the newest map, is now in use.',
    );
    await page.getByTestId(`map-card-${barn.uuid}`).getByText('IN USE').waitFor();
    expect(await readStore(page, 'MAP_UUID_CURRENT_V3')).toBe(barn.uuid);
    await page.screenshot({ path: `${ARTIFACTS}/maps-deleted-in-use-${orientation}.png` });

    await page.getByRole('button', { name: 'more: Cellar' }).click();
    // Opening another map's sheet has to clear the notice, so that the text read next can only
    // come from the cancelled deletion.
    await expect(notice.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Deletion after 3s' }).waitFor();
    // Closed with the countdown already at 3, so a running deletion is interrupted and not one
    // that had yet to begin.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(notice.textContent()).resolves.toBe(
      'Delete of "Cellar" cancelled: its sheet was closed.',
    );
    await page.screenshot({ path: `${ARTIFACTS}/maps-delete-cancelled-${orientation}.png` });
    // Waits out more than a full countdown, to show that closing the sheet stopped the deletion
    // and did not just hide it.
    await page.waitForTimeout(5500);
    await page.getByRole('button', { name: 'more: Cellar' }).waitFor();
    expect(await readStore(page, 'MAP_UUIDS_LIST_V3')).toBe(
      JSON.stringify([cellar.uuid, barn.uuid]),
    );

    await page.getByRole('button', { name: 'back', exact: true }).click();
    // Home has to name Barn, so the change of map holds beyond the library screen.
    await page.getByText('Barn').waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });
});
