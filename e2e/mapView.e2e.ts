/*
 * Shows map records in a harness page and checks that what is drawn, pressed and stored agrees
 * with the geometry worked out here. A point goes from metres to map pixels through the map's own
 * matrix, and from there to the screen through the box of the walls, read from the page. The
 * drone's poses gather in the page's `poses` list, which gives the places the marker is compared
 * with. `openMap` prepares a page for the online tests, which share one drone and one map record;
 * the offline test shows its map directly.
 */
import type { Browser, Page } from 'playwright-core';

import { startDroneSimulator, type DroneSimulator } from '../sim/drone/server';
import type { RunningMapServer } from '../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../sim/maps/testSupport';
import type { MapRecord } from '../src/storage/records';
import { applyMatrix } from '../src/map/mapGeometry';
import { LANDSCAPE, launchChromium, PORTRAIT } from './support/chromium';
import {
  boxOf,
  centreOf,
  makeServerMap,
  screenOfPixel as screenOfMapPixel,
  type Box,
  type ScreenPoint,
} from './support/floorPlanMap';
import { runInPage, servePageBundle } from './support/pageBundle';
import type { StaticServer } from './support/staticServer';

// The map view in the browser against both simulators: a map made by the map
// simulator from what the drone simulator's building gives, and the drone
// flying in it.
const PAGE_SCRIPT = `
import { mountMapHarness } from './e2e/support/mapHarness';
import { ControllerROS } from './src/link/ControllerROS';
import { EVENT_ODOMETRY } from './src/link/events';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT } from './src/storage/storageKeys';
import { LOCAL_STORAGE_ROS_PORT } from './src/storage/settingsSchema';

const poses = [];
ControllerROS.instance().on(EVENT_ODOMETRY, (pose) => poses.push(pose));
window.petrel = {
  harness: mountMapHarness(), ControllerROS, ControllerLocalStorage, LOCAL_STORAGE_ROS_PORT,
  MAP_UUID_CURRENT, poses,
};
`;

const CLOUD_POINTS = 20000;

// An offline map made in the page: a ring of points 8 m across, its metadata as the phone builds it.
const OFFLINE_MAP_SCRIPT = `
  const identity = [[1, 0, 0], [0, 1, 0], [0, 0, 1]];
  const point_cloud = Array.from({ length: value }, (_, index) => {
    const turn = (index / value) * 2 * Math.PI;
    const radius = 3 + (index % 7) * 0.15;
    return { x: 4 + radius * Math.cos(turn), y: 4 + radius * Math.sin(turn), z: 1, w: 0 };
  });
  const extent = { x: { min: 0, max: 8 }, y: { min: 0, max: 8 } };
  window.petrel.harness.show({
    uuid: 'c0ffee00-0000-4000-8000-0000000000ff', created: Date.now(), is_offline: true,
    mapRaw: { drone_path: [], point_cloud },
    metadata: { meters_to_pix: identity, pix_to_meters: identity, walls: [],
      sizes: { raw: extent, filtered: extent } },
  });
`;

let drone: DroneSimulator;
let mapServer: RunningMapServer;
let site: StaticServer;
let browser: Browser;
let map: MapRecord;

// Port 0 lets the system pick a free port, read back later as `drone.port`. The map server has to
// run before the map is made and before the bundle, which has its address built in.
beforeAll(async () => {
  drone = await startDroneSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 4,
    log: () => undefined,
  });
  mapServer = await startTestServer();
  map = await makeServerMap(mapServer, CLOUD_POINTS);
  site = await servePageBundle(
    PAGE_SCRIPT,
    {
      EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: new URL(mapServer.url).host,
      EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
      EXPO_PUBLIC_MAP_PROCESSING_API_KEY: TEST_API_KEY,
    },
    { appBabel: true },
  );
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await mapServer?.close();
  await drone?.close();
});

const screenOfPixel = (walls: Box, pixel: ScreenPoint) => screenOfMapPixel(map, walls, pixel);
const pixelOfMeters = (point: ScreenPoint) => applyMatrix(map.metadata.meters_to_pix, point);

/**
 * Opens the map in a new page with empty storage and returns once both pictures have been answered
 * with 200. The waits for them are set up before anything can ask for them. The drone's port goes
 * into the store before `initialize` is called, and the map goes under its `MAP_V3_` key, where
 * the POI test later reads its changes.
 */
async function openMap(viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  const images = ['point_cloud', 'drone_path'].map((name) =>
    page.waitForResponse((response) => response.url().includes(`/${name}.png`)),
  );
  await page.goto(site.url);
  await runInPage(
    page,
    `const { harness, ControllerROS, ControllerLocalStorage: store } = window.petrel;
     await store.Write(window.petrel.LOCAL_STORAGE_ROS_PORT, value.port);
     await store.Write(window.petrel.MAP_UUID_CURRENT, value.map.uuid);
     await store.Write('MAP_V3_' + value.map.uuid, value.map);
     harness.show(value.map);
     await ControllerROS.instance().initialize('updateMapAndUse');`,
    { port: String(drone.port), map },
  );
  for (const response of await Promise.all(images)) {
    expect(response.status()).toBe(200);
  }
  return page;
}

/**
 * The drone's last reported place and the marker's centre on screen, read
 * while no new pose came in between: else the marker may show the newer one.
 */
async function droneOnScreen(page: Page) {
  // `count` tells one pose from the next even if both hold the same position. With no pose yet
  // there would be no `position`, so callers wait for the marker first.
  const lastPose = () =>
    runInPage<{ count: number; position: { x: number; y: number } }>(
      page,
      'const { poses } = window.petrel; return { count: poses.length, ...poses.at(-1) };',
    );
  // Say 41 poses are in when the marker is read and 42 afterwards: the pair may not belong
  // together, so it is thrown away and both are read again.
  for (;;) {
    const pose = await lastPose();
    const marker = await boxOf(page, 'drone-marker');
    if ((await lastPose()).count === pose.count) {
      return {
        expected: screenOfPixel(await boxOf(page, 'map-walls'), pixelOfMeters(pose.position)),
        shown: centreOf(marker),
      };
    }
  }
}

describe('the map view in the browser', () => {
  // Both runs use the same drone, which starts the second where the first left it; the goals
  // differ, so there is still a way to fly.
  it.each([
    ['portrait', PORTRAIT, { x: 7, y: 0 }],
    ['landscape', LANDSCAPE, { x: 2, y: 4 }],
  ])(
    'lines the images, walls and flying drone up in %s',
    async (name, viewport, goal) => {
      const page = await openMap(viewport);
      await page.getByTestId('drone-marker').waitFor();

      // Equal boxes mean that a map pixel falls on the same spot in both images and the walls, so
      // the walls' box alone can convert pixels below.
      const walls = await boxOf(page, 'map-walls');
      for (const image of ['map-image-point_cloud', 'map-image-drone_path']) {
        expect(await boxOf(page, image)).toEqual(walls);
      }

      await runInPage(
        page,
        `const drone = window.petrel.ControllerROS.instance();
         await drone.takeoff();
         await new Promise((resolve) => setTimeout(resolve, 1500));
         await drone.flyToPOI({ ...value, z: 1.2, w: 0 }, 'goal');`,
        goal,
      );
      const before = await droneOnScreen(page);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `e2e/artifacts/map-view-${name}.png` });
      const after = await droneOnScreen(page);

      for (const { expected, shown } of [before, after]) {
        expect(Math.abs(shown.x - expected.x)).toBeLessThan(3);
        expect(Math.abs(shown.y - expected.y)).toBeLessThan(3);
      }
      // Without this a drone that never left its place would pass, since its marker would be right
      // both times.
      expect(
        Math.hypot(after.shown.x - before.shown.x, after.shown.y - before.shown.y),
      ).toBeGreaterThan(5);
      await page.close();
    },
    60000,
  );

  // One sequence in which the steps build on each other: the POI is placed, named, turned and
  // flown to, then the map is panned. Hiding the walls comes at the end because their box is what
  // presses are measured from. No takeoff is sent here; the runs above sent one to the same drone.
  it('places a POI with a long press, flies the drone to it, pans, and hides layers', async () => {
    const page = await openMap(PORTRAIT);
    await page.getByTestId('drone-marker').waitFor();
    const corner = { x: 2, y: 4 };
    // Pressed 0.2 m and 0.1 m beside the corner, about 0.22 m away, yet the POI is expected on the
    // corner itself: the press snaps to it.
    const pressAt = screenOfPixel(
      await boxOf(page, 'map-walls'),
      pixelOfMeters({ x: 2.2, y: 3.9 }),
    );
    await page.mouse.move(pressAt.x, pressAt.y);
    await page.mouse.down();
    // The button stays down for 900 ms to count as a long press; a plain click is what opens an
    // existing POI's popup.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Add POI' }).waitFor();
    await page.screenshot({ path: 'e2e/artifacts/map-view-add-poi.png' });
    await page.getByRole('button', { name: 'Add POI' }).click();
    // The name is asked through the harness and answered here in the page. The pause of 100 ms
    // gives the store time to be written before it is read back.
    const poi = await runInPage<Record<string, { x: number; y: number; w?: number }>>(
      page,
      `const { harness } = window.petrel;
       if (harness.pendingEntry?.prompt !== 'Enter POI name') throw new Error('no name asked');
       harness.pendingEntry.complete('Lab');
       await new Promise((resolve) => setTimeout(resolve, 100));
       const stored = await window.petrel.ControllerLocalStorage.ReadObject('MAP_V3_' + value);
       return stored.poiList[0];`,
      map.uuid,
    );
    expect(poi.location).toMatchObject(corner);
    const cornerPixel = pixelOfMeters(corner);
    expect(poi.locationPix.x).toBeCloseTo(cornerPixel.x);
    expect(poi.locationPix.y).toBeCloseTo(cornerPixel.y);
    await page.getByText('Lab').waitFor();

    // The walls' box is read anew for every press, because the map may have moved on the screen
    // since the last one.
    const pressPoi = async () => {
      const at = screenOfPixel(await boxOf(page, 'map-walls'), cornerPixel);
      await page.mouse.click(at.x, at.y);
      return at;
    };
    await pressPoi();
    await page.getByRole('button', { name: 'Delete POI' }).waitFor();
    await page.screenshot({ path: 'e2e/artifacts/map-view-poi-actions.png' });
    await page.getByRole('button', { name: 'Set angle' }).click();
    await page.getByTestId('direction-overlay').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/map-view-compass.png' });
    // from the hub, 55 above the window's centre, along the pointer, then round to straight up
    await page.mouse.move(PORTRAIT.width / 2 + 100, PORTRAIT.height / 2 - 55);
    // Seen from the hub the press is 100 to the right, which is 0°, and the release 95 straight
    // above, since 150 - 55 = 95: that is 90°, the angle expected in the store.
    await page.mouse.down();
    await page.mouse.move(PORTRAIT.width / 2, PORTRAIT.height / 2 - 150, { steps: 6 });
    await page.mouse.up();
    await page.getByTestId('direction-overlay').waitFor({ state: 'detached' });
    const turned = await runInPage<{ angle: number; location: { w: number } }>(
      page,
      `await new Promise((resolve) => setTimeout(resolve, 100));
       return (await window.petrel.ControllerLocalStorage.ReadObject('MAP_V3_' + value)).poiList[0];`,
      map.uuid,
    );
    expect(turned.angle).toBeCloseTo(90);
    expect(turned.location.w).toBeCloseTo(90);

    // the drone flies to the POI and turns to its heading: up the map
    const poiOnScreen = await pressPoi();
    await page.getByRole('button', { name: 'Fly to POI' }).click();
    // The heading is twice the half angle held in `z` and `w`: at 90° both are about 0.707,
    // `atan2` gives 45° and doubling gives 90°. Place and heading must fit in the same pose,
    // looked at every 100 ms for up to 20 s.
    await runInPage(
      page,
      `const deadline = Date.now() + 20000;
       for (;;) {
         const { position, orientation } = window.petrel.poses.at(-1);
         const heading = (2 * Math.atan2(orientation.z, orientation.w) * 180) / Math.PI;
         const there = Math.hypot(position.x - value.x, position.y - value.y) < 0.1;
         if (there && Math.abs(heading - 90) < 2) return;
         if (Date.now() > deadline) throw new Error('the drone did not reach the POI and its heading');
         await new Promise((resolve) => setTimeout(resolve, 100));
       }`,
      corner,
    );
    const arrived = await droneOnScreen(page);
    expect(Math.abs(arrived.shown.x - poiOnScreen.x)).toBeLessThan(6);
    expect(Math.abs(arrived.shown.y - poiOnScreen.y)).toBeLessThan(6);
    await page.screenshot({ path: 'e2e/artifacts/map-view-poi.png' });

    // a drag hides the popup it starts beside and still pans all the way
    await pressPoi();
    await page.getByRole('button', { name: 'Fly to POI' }).waitFor();
    const before = await boxOf(page, 'map-walls');
    // the drag starts on the map just below the popup's last button
    const popup = await boxOf(page, 'action-popup');
    const start = { x: popup.x + popup.width / 2, y: popup.y + popup.height + 30 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Eight steps of 5 px each: with the first taken as slop, about 35 of the 40 px remain, inside
    // the range of 20 to 40 checked below.
    await page.mouse.move(start.x + 40, start.y + 40, { steps: 8 });
    await page.mouse.up();
    const after = await boxOf(page, 'map-walls');
    // `count` does not wait, so the popup has to be gone by now.
    expect(await page.getByRole('button', { name: 'Fly to POI' }).count()).toBe(0);
    // the first step of the drag is the touch slop, not yet a pan
    expect(after.x - before.x).toBeGreaterThanOrEqual(20);
    expect(after.x - before.x).toBeLessThanOrEqual(40);
    expect(after.y - before.y).toBeCloseTo(after.x - before.x, 0);

    // The cloud and the labels stay on. One event switches off both the walls and the drone's
    // path, so once the walls are gone the path's image is looked for without a further wait.
    await runInPage(
      page,
      `window.petrel.ControllerROS.instance().emit('EVENT_VIEW_VISIBILITY_CHANGE',
         { pointcloud: true, walls: false, path: false, labels: true, camera: false });`,
    );
    await page.getByTestId('map-walls').waitFor({ state: 'detached' });
    expect(await page.getByTestId('map-image-drone_path').count()).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/map-view-cloud-only.png' });
    await page.close();
  }, 60000);

  // Skips `openMap`, as this map is shown without stored settings or pictures from a server; the
  // number of points reaches the script as `value`.
  it('draws an offline map of 200,000 points as a few paths, a dot to each dot-sized cell, and pans it', async () => {
    const page = await browser.newPage({ viewport: PORTRAIT });
    await page.goto(site.url);
    await runInPage(page, OFFLINE_MAP_SCRIPT, 200000);
    const cloud = page.getByTestId('map-offline-cloud');
    await cloud.waitFor();
    const paths = await cloud
      .locator('path')
      .evaluateAll((drawn) => drawn.map((path) => path.getAttribute('d') ?? ''));
    // a ring 8 m across lies in at most 5 × 5 blocks of 2 m
    expect(paths.length).toBeGreaterThan(1);
    expect(paths.length).toBeLessThanOrEqual(25);
    // Each dot begins with one `M`, so `M1 1M2 2` splits into three pieces and counts as two dots.
    const dots = paths.join('').split('M').length - 1;
    // seven rings about 22 m round, a dot every 4 cm: thousands, not one per fifth point
    expect(dots).toBeGreaterThan(3000);
    expect(dots).toBeLessThan(8000);

    const before = await boxOf(page, 'map-offline-cloud');
    await page.mouse.move(180, 400);
    await page.mouse.down();
    await page.mouse.move(120, 300, { steps: 10 });
    await page.mouse.up();
    const after = await boxOf(page, 'map-offline-cloud');
    // The drag goes 60 left and 100 up in ten steps; a first step lost as slop leaves 54 and 90,
    // beyond the limits of 40 and 80.
    expect(after.x - before.x).toBeLessThanOrEqual(-40);
    expect(after.y - before.y).toBeLessThanOrEqual(-80);
    await page.screenshot({ path: 'e2e/artifacts/map-view-offline.png' });
    await page.close();
  }, 60000);
});
