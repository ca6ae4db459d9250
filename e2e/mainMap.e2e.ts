/*
 * Drives the whole app, bundled for the browser, through a flight against a drone simulator and a
 * map server started in this process. A script in the page exposes the app's navigation and store
 * on window.petrel; the set-up snippet uses that handle to store the ports and generate a map,
 * after which the test mostly works the screen as a user would. Steps are confirmed on both sides,
 * in the simulator's state and in what the page shows. The portrait and landscape runs share the
 * servers and the browser, so each run has to leave the drone landed and disconnected.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { startDroneSimulator, type DroneSimulator } from '../sim/drone/server';
import { roomCloud, roomPath } from '../sim/maps/roomFixture';
import type { RunningMapServer } from '../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../sim/maps/testSupport';
import { LANDSCAPE, launchChromium, PORTRAIT } from './support/chromium';
import { dropDroneSockets, headingGap, waitForDrone, waitForReading } from './support/droneControl';
import { runInPage as run, servePageBundle } from './support/pageBundle';
import type { StaticServer } from './support/staticServer';

const ARTIFACTS = 'e2e/artifacts';

// The whole app as the web build resolves it, with a handle to its navigation
// and store so that the flow can set up the settings and a map before flying.
const APP_SCRIPT = `
import { AppRegistry } from 'react-native';
import { navigateToRoute } from './src/navigation/navigateToRoute';
import { navigationRef, RootView } from './src/app/RootView';
import { ControllerROS } from './src/link/ControllerROS';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';

window.petrel = {
  open: (route) => navigateToRoute(navigationRef, route),
  route: () => navigationRef.getCurrentRoute()?.name,
  ControllerLocalStorage, ControllerROS,
};
AppRegistry.registerComponent('petrel', () => RootView);
AppRegistry.runApplication('petrel', { rootTag: document.getElementById('root') });
`;
/**
 * The percentage heights have to run unbroken from html down to the root element, or the app would
 * have no height to fill. The id is the one the app script looks up when it starts the app.
 */
const PAGE_BODY =
  '<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style>' +
  '<div id="root"></div>';

// Points the app at this file's simulators and makes a map of the room on the map server.
const SET_UP_STORE_AND_MAP = `
  const { ControllerLocalStorage: store, ControllerROS } = window.petrel;
  await store.Write('LOCAL_STORAGE_ROS_HOST', '127.0.0.1');
  await store.Write('LOCAL_STORAGE_ROS_PORT', String(value.dronePort));
  await store.Write('LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2', '127.0.0.1');
  await store.Write('LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2', String(value.mapPort));
  await store.Write('LOCAL_STORAGE_RECONNECT_WINDOW', '20');
  // the recorded room as the drone link holds it, sent as a mapping run sends it
  const link = ControllerROS.instance();
  const recording = link.mapRecording;
  recording.startTaking();
  recording.keepDronePath(value.map.drone_path);
  recording.keepPointCloud(value.map.point_cloud);
  const lines = [];
  const keep = (line) => lines.push(line);
  link.on('EVENT_LOG_MESSAGE', keep);
  await link.sendGenerateMap();
  link.off('EVENT_LOG_MESSAGE', keep);
  return { last: lines.at(-1), uuid: await store.ReadString('MAP_UUID_CURRENT_V3') };
`;

let drone: DroneSimulator;
let mapServer: RunningMapServer;
let site: StaticServer;
let browser: Browser;

/**
 * Gives the matching texts in page order, so two calls can be compared as whole lists.
 */
async function readOuts(page: Page): Promise<string[]> {
  return page.getByText(/^(Battery|Wifi signal|Speed) /).allInnerTexts();
}

/** The pixel size written in a PNG file's header. */
function pngSize(file: string): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Its width therefore starts at byte 16 and its height at byte 20, both big-endian.
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Port 0 lets the system pick a free port; the one chosen is read back from drone.port when the
  // app is set up.
  drone = await startDroneSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 10,
    telemetryPeriodMs: 100,
    cloudPoints: 2000,
    log: () => undefined,
  });
  mapServer = await startTestServer();
  // The key is handed over when the bundle is made, not through the store, and it comes from the
  // same test support that starts the map server.
  site = await servePageBundle(
    APP_SCRIPT,
    { EXPO_PUBLIC_MAP_PROCESSING_API_KEY: TEST_API_KEY },
    { body: PAGE_BODY, appBabel: true },
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await mapServer?.close();
  await drone?.close();
});

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('the main map in %s', (name, viewport) => {
  it('flies from the control panel, rides out a dropped link, and goes home when it stays lost', async () => {
    const page = await browser.newPage({ viewport });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the answer to it, and the page would
    // hang on an unanswered dialog. The messages are kept because the app is expected to ask in
    // its own page, leaving this list empty.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(site.url);
    // The handle appears when the bundled script has run, and the set-up snippet reads it at once.
    await page.waitForFunction(() => 'petrel' in window);
    // The object passed last is what the snippet reads as value. The snippet listens to the log
    // just while the map is generated and returns the last line, so a failed run shows that line
    // in the assertion below.
    const made = await run<{ last: string; uuid: string }>(page, SET_UP_STORE_AND_MAP, {
      dronePort: drone.port,
      mapPort: new URL(mapServer.url).port,
      map: { drone_path: roomPath(), point_cloud: roomCloud() },
    });
    expect(made.last).toBe('Map generation done');

    await run(page, `window.petrel.open('ScreenMainMap');`);
    await page.getByRole('button', { name: 'Exit' }).waitFor();
    await waitForDrone(drone, (state) => state.connections === 1);
    // The pattern refuses 0% and any text without a number, so the readings kept as the baseline
    // below come after real telemetry.
    await page.getByText(/^Battery [1-9]\d*%$/).waitFor();
    await page.getByText(/^Wifi signal [1-9]\d*%$/).waitFor();
    const grounded = await readOuts(page);

    await page.getByRole('tab', { name: 'Control' }).click();
    await page.screenshot({ path: `${ARTIFACTS}/main-map-control-${name}.png` });
    await page.getByRole('button', { name: 'Take Off' }).click();
    // The state is kept for its heading, which is the starting point the yaw is measured from
    // later.
    const airborne = await waitForDrone(drone, (state) => state.airborne && state.position.z > 0.5);
    // A change in any one of the three texts is enough: it shows that telemetry still reaches the
    // screen after take-off.
    const flying = await waitForReading(
      () => readOuts(page),
      (shown) => JSON.stringify(shown) !== JSON.stringify(grounded),
    );
    expect(flying).toHaveLength(3);

    await page.getByRole('button', { name: 'Yaw' }).click();
    const angle = page.getByLabel('Angle (+/- degrees)');
    // a text with no angle stays in the dialog, told why, and turns nothing
    await angle.fill('abc');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Enter an angle in degrees, such as -30').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/main-map-yaw-refused-${name}.png` });
    await angle.fill('90');
    // The message goes as soon as the text changes, before Confirm is pressed again.
    expect(await page.getByText('Enter an angle in degrees, such as -30').count()).toBe(0);
    await page.screenshot({ path: `${ARTIFACTS}/main-map-yaw-${name}.png` });
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Accepts a heading within 2 degrees of the target. The sum is not wrapped here: from a
    // heading of 300 it is 390, and headingGap gets that as it is.
    await waitForDrone(
      drone,
      (state) => headingGap(state.headingDegrees, airborne.headingDegrees + 90) < 2,
    );

    // the drone's Wi-Fi drops for a few seconds: the map stays, and Land works once it is back
    await page.getByRole('tab', { name: 'Control' }).click();
    // The outage of 3 seconds is shorter than the reconnect window of 20 written in the set-up, so
    // the app should recover. The checks on the banner, the colour and the marker have to be done
    // before the link returns.
    await dropDroneSockets(drone, 3000);
    const banner = page.getByText('Link lost — reconnecting…');
    await banner.waitFor();
    await page.getByText(/^Attempt [1-9]\d* · \d+s since the drop$/).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/main-map-link-lost-${name}.png` });
    expect(await run(page, 'return window.petrel.route();')).toBe('ScreenMainMap');
    // The reading itself sits in a span inside the battery text, and its computed colour is what
    // marks it as stale. Browsers report computed colours in rgb form, hence the shape of the
    // expected string.
    const staleColour = await page
      .getByText(/^Battery /)
      .locator('span')
      .evaluate((element) => getComputedStyle(element).color);
    expect(staleColour).toBe('rgb(138, 146, 153)');
    expect(await page.getByLabel('Drone, last known place').count()).toBe(1);
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await waitForDrone(drone, (state) => state.connections === 1);
    // Without the exact match this would also accept the label "Drone, last known place", and the
    // wait could end before a fresh pose arrived.
    await page.getByLabel('Drone', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Control' }).click();
    await page.getByRole('button', { name: 'Land' }).click();
    await waitForDrone(drone, (state) => !state.airborne);

    // The wait is set up before the click and awaited after it, since a download that began first
    // would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Screenshot' }).click();
    const download = await downloading;
    // The middle part accepts letters of any script, digits and hyphens, so a map name need not be
    // in Latin letters; a date and a time follow it.
    expect(download.suggestedFilename()).toMatch(
      /^petrel-map-[\p{L}\p{N}-]+-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/u,
    );
    const picture = `${ARTIFACTS}/map-picture-${name}.png`;
    await download.saveAs(picture);
    // The picture has one pixel for each viewport pixel; drawn at double density it would have
    // twice the width and height and fail here.
    expect(pngSize(picture)).toEqual(viewport);

    await page.getByRole('tab', { name: 'View' }).click();
    await page.getByRole('checkbox', { name: 'Drone path' }).click();
    await page.screenshot({ path: `${ARTIFACTS}/main-map-view-${name}.png` });
    await page.getByRole('button', { name: 'Stop', exact: true }).first().click();
    // The emergency choice is only shown and photographed; Cancel closes the question, as the
    // drone is already down.
    await page.getByRole('button', { name: 'Emergency land' }).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/main-map-stop-${name}.png` });
    await page.getByRole('button', { name: 'Cancel' }).click();

    // a drop longer than the reconnect window ends the link, told by the app's own dialog
    await run(
      page,
      `await window.petrel.ControllerLocalStorage.Write('LOCAL_STORAGE_RECONNECT_WINDOW', '1');`,
    );
    // The window was changed to 1 in the running app with no reload, so this drop also shows that
    // the new value is taken up. The 2.5 second outage outlasts it, where the earlier one stayed
    // within 20.
    await dropDroneSockets(drone, 2500);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.getByText('ROS connection lost').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/main-map-link-ended-${name}.png` });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('ROS connection lost').waitFor({ state: 'detached' });
    expect(dialogs).toEqual([]);
    expect(await run(page, 'return window.petrel.route();')).toBe('ScreenHome');
    // The next orientation waits for exactly one connection on the same simulator, so this page's
    // link has to be gone first.
    await waitForDrone(drone, (state) => state.connections === 0);
    expect(problems).toEqual([]);
    await page.close();
  });
});
