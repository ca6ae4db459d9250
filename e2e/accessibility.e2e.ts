/*
 * Drives a real browser through the app against one simulated system and gathers an audit of the
 * screens on the way. The system is started once and shared by the three tests, while each test
 * gets its own browser profile through `inSession`. Steps bring the page to a state, wait for a
 * text or control that proves it is there, and then call `check` or `checkAsShown`. Each audit
 * goes into the session's list, judged when the session ends, and into the file-wide list, written
 * out after the last test. Within a test the steps depend on each other: names typed and settings
 * left by one are used by later ones.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { DroneSimulator } from '../sim/drone/server';
import type { RunningMapServer } from '../sim/maps/server';
import { TEST_API_KEY } from '../sim/maps/testSupport';
import { auditScreen, blockingFindings, type ScreenAudit } from './support/accessibility';
import { waitForRoute } from './support/appNavigation';
import { readStore, storedMaps, writeStore } from './support/appStore';
import { LANDSCAPE, PORTRAIT } from './support/chromium';
import { swapBattery, waitForDrone } from './support/droneControl';
import {
  boxOf,
  type Box,
  floorPlanPath,
  makeServerMap,
  screenOfMeters,
  withRoutePois,
} from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { ARTIFACTS } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// Every screen and every dialog the operator can open, each in both
// orientations, looked at by the accessibility engine and by the browser's own
// accessibility tree: no serious or critical finding, every control named for
// a screen reader and large enough for a finger.
const FLOW_MS = 240_000;
const FINDINGS_FILE = `${ARTIFACTS}/accessibility.json`;

/**
 * Assigned in `beforeAll`, so these may be read inside tests and helpers but not while the file
 * loads. `drone` and `maps` are parts of `system`, and closing `system` is the one teardown made
 * here.
 */
let system: WholeSystem;
let drone: DroneSimulator;
let maps: RunningMapServer;
/**
 * Collects across all sessions, where `Session.checked` starts empty for each one. A finding in
 * one test therefore cannot fail the next, yet the written file holds them all.
 */
const audits: ScreenAudit[] = [];

// The folder is made first because the screenshots taken during the tests and the findings file at
// the end are both written into it.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({ timeScale: 20, telemetryPeriodMs: 100, cloudPoints: 3000 });
  ({ drone, maps } = system);
}, FLOW_MS);

// The findings are written before the system is closed, so an error in closing cannot lose them.
// They are written after failed tests too. The `?.` covers a start that threw, which leaves
// `system` undefined.
afterAll(async () => {
  writeFileSync(FINDINGS_FILE, JSON.stringify(audits, null, 2));
  await system?.close();
});

interface Session {
  context: BrowserContext;
  page: Page;
  checked: ScreenAudit[];
}

/**
 * Runs the steps in a fresh browser profile on the home screen, its store
 * seeded with the entries, then closes it and expects no blocking finding.
 */
async function inSession(
  entries: Record<string, string>,
  steps: (session: Session) => Promise<void>,
): Promise<void> {
  // Opened outside the `try`: `finally` needs a session to close, and there is none if opening
  // throws.
  const session = await openSession(entries);
  try {
    await steps(session);
  } finally {
    // Closes the profile even when a step throws. That error then goes on to the test, and the
    // expectation below is not reached.
    await session.context.close();
  }
  // Judged after the last step rather than at each audit, so one run reports the blocking findings
  // of all the screens visited instead of stopping at the first.
  expect(session.checked.flatMap(blockingFindings)).toEqual([]);
}

/**
 * The order matters: browser storage belongs to an origin, so the page must be on the app's
 * address before the store can be written, and the reload makes the app start again from what was
 * written. The caller's entries are spread last and so win over the three defaults.
 */
async function openSession(entries: Record<string, string>): Promise<Session> {
  const context = await system.browser.newContext({ viewport: PORTRAIT });
  const page = await context.newPage();
  // Accepts the browser's own dialogs (alert, confirm). Once a listener is registered Playwright
  // no longer dismisses them itself, and an unanswered one would block the page. The app's dialogs
  // drawn in the page are not affected; the steps answer those.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(system.app.url);
  await writeStore(page, {
    LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
    LOCAL_STORAGE_ROS_PORT: String(drone.port),
    LOCAL_STORAGE_FLY_TO_POI_DELAY: '1',
    ...entries,
  });
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  return { context, page, checked: [] };
}

/** Audits the screen as it is shown now, in the window's present size. */
async function checkAsShown(session: Session, screen: string): Promise<void> {
  const audit = await auditScreen(session.page, screen);
  session.checked.push(audit);
  audits.push(audit);
}

/**
 * Audits the screen as shown in landscape and then in portrait, where it is
 * left; for what turning the window would close or move, `checkAsShown`.
 */
async function check(session: Session, screen: string): Promise<void> {
  const { page } = session;
  // Portrait comes last because callers go on in the window as it is left here, and sessions also
  // open in portrait.
  for (const [orientation, viewport] of [
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
  ] as const) {
    await page.setViewportSize(viewport);
    // screens take a new orientation 100 ms after the window turned
    await page.waitForTimeout(500);
    await checkAsShown(session, screen);
    // Turns each run of other characters into one hyphen: 'home without a map' in landscape is
    // saved as a11y-home-without-a-map-landscape.png. Screen names must stay distinct after this,
    // or a later picture overwrites an earlier one.
    const file = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await page.screenshot({ path: `${ARTIFACTS}/a11y-${file}-${orientation}.png` });
  }
}

/**
 * Sets how the simulated map server misbehaves. The server is shared by all the tests, so a fault
 * set in one must be taken back there.
 */
async function setMapServerFaults(faults: Record<string, unknown>): Promise<void> {
  await fetch(`${maps.url}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ api_key: TEST_API_KEY, ...faults }),
  });
}

/**
 * A string `name` matches any part of the accessible name, and a locator that finds several
 * elements refuses to be clicked; `first()` settles for one of them.
 */
const mapTab = (page: Page, name: string) => page.getByRole('tab', { name }).first();

/**
 * Waits until the element is visible and then measures it. The box can still be null if the
 * element goes away between the two calls, hence the error instead of a wrong measurement.
 */
async function boxOfLocator(locator: Locator): Promise<Box> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} is not shown`);
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with `a` from x 0 to 100
 * and `b` starting at 100, `b.x < a.x + a.width` is 100 < 100, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Each control lies wholly inside the window. */
async function expectInWindow(page: Page, controls: Locator[]): Promise<void> {
  // Not null here, since `openSession` gives each context a fixed viewport.
  const window = page.viewportSize()!;
  for (const control of controls) {
    const box = await boxOfLocator(control);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(window.width);
    expect(box.y + box.height).toBeLessThanOrEqual(window.height);
  }
}

describe('every screen usable by everyone', () => {
  it(
    'home, side menu, settings, tutorial, mapping and loading of a first session',
    async () => {
      await inSession({}, async (session) => {
        const { page } = session;
        await page.getByText(/^Backend server version: [1-9]/).waitFor();
        await check(session, 'home without a map');

        await page.getByRole('button', { name: 'menu' }).click();
        await button(page, 'Close').waitFor();
        await check(session, 'side menu');
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        // the menu closes half a second after it opened the settings
        await button(page, 'Close').waitFor({ state: 'detached' });
        await check(session, 'settings');
        // Not a whole number because of the letter, so Save is refused and the message stays on
        // the screen for the audit.
        await page.getByLabel('ROS bridge port').fill('90a9');
        await button(page, 'Save').click();
        await page.getByText('Enter a whole number from 1 to 65535').waitFor();
        await check(session, 'settings with a refused value');
        await button(page, 'Clear all settings').click();
        await page.getByText(/^This deletes every setting, 0 maps/).waitFor();
        await check(session, 'clear all settings dialog');
        // Cancel is the default: it has the focus, so Enter keeps everything
        await page.keyboard.press('Enter');
        await page.getByText(/^This deletes every setting/).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'back', exact: true }).click();
        await waitForRoute(page, 'ScreenHome');
        // The store still holds the seeded port: neither the refused value nor the cancelled
        // clearing reached it.
        expect(await readStore(page, 'LOCAL_STORAGE_ROS_PORT')).toBe(String(drone.port));

        await page.getByRole('button', { name: 'Start' }).click();
        await waitForRoute(page, 'ScreenTutorial');
        await check(session, 'tutorial step');
        // `check` left the window in portrait. The buttons are measured in landscape, where there
        // is less height for them.
        await page.setViewportSize(LANDSCAPE);
        // the screen takes the new orientation 100 ms after the window turned
        await page.waitForTimeout(500);
        await button(page, 'Next').click();
        await page.getByText(/^Before mapping make sure/).waitFor();
        await expectInWindow(page, [button(page, 'Skip'), button(page, 'Next')]);
        await button(page, 'Skip').click();
        await button(page, 'Start mapping').waitFor();
        await check(session, 'tutorial start page');
        await button(page, 'Start mapping').click();
        await waitForRoute(page, 'ScreenMapping');
        await page
          .getByText('Mapping initialized, move around slowly')
          .waitFor({ timeout: 30_000 });
        await check(session, 'mapping');

        // Set before Finish is pressed, so that processing cannot end while the loading screen is
        // audited in both orientations. Taking it back below lets the map become ready and the app
        // go home by itself.
        await setMapServerFaults({ never_ready: true });
        await button(page, 'Finish').click();
        await waitForRoute(page, 'ScreenMappingLoading');
        await page.getByText('Sent for processing').waitFor();
        await check(session, 'loading');
        await setMapServerFaults({ never_ready: false });
        await waitForRoute(page, 'ScreenHome', 60_000);
        await page.getByText('Current map').waitFor();
        await check(session, 'home with a map');
        await page.setViewportSize(LANDSCAPE);
        await page.waitForTimeout(500);
        // Measured in landscape, after the wait for the new layout. Both boxes must come from the
        // same layout for the comparison to mean anything.
        const start = await boxOfLocator(button(page, 'Start'));
        const card = await boxOfLocator(page.getByTestId('current-map-card'));
        expect(overlaps(start, card)).toBe(false);
        await page.setViewportSize(PORTRAIT);
      });
    },
    FLOW_MS,
  );

  it(
    'the maps library, its sheet and the rename dialog',
    async () => {
      // The name is fixed because the locators below find the card's button and the sheet by it.
      const map = { ...(await makeServerMap(maps, 3000)), name: 'Lab' };
      await inSession(storedMaps([map]), async (session) => {
        const { page } = session;
        await page.getByRole('button', { name: 'menu' }).click();
        await page.getByRole('button', { name: 'Maps' }).click();
        await page.getByRole('heading', { name: 'Maps' }).waitFor();
        await button(page, 'Close').waitFor({ state: 'detached' });
        await page.getByTestId(`map-card-${map.uuid}`).getByText('Up to date').waitFor();
        await check(session, 'maps library');

        await page.getByRole('button', { name: 'more: Lab' }).click();
        await page.getByRole('button', { name: 'Rename' }).waitFor();
        await check(session, 'map sheet');
        await page.getByRole('button', { name: 'Rename' }).click();
        await page.getByRole('textbox').waitFor();
        await check(session, 'rename dialog');
        await button(page, 'Cancel').click();
        // the sheet steps aside for the dialog and fades back in after it: modal again once in full
        await page.locator('[role="dialog"][aria-modal="true"][aria-label="Lab"]').waitFor();
        await page.getByRole('button', { name: 'Delete' }).click();
        await page.getByRole('button', { name: /^Deletion after/ }).waitFor();
        // Audited without turning the window or waiting, as the deletion is counting down.
        // Pressing the countdown button then calls it off, which the return of Delete shows.
        await checkAsShown(session, 'map sheet counting down');
        await page.getByRole('button', { name: /^Deletion after/ }).click();
        await page.getByRole('button', { name: 'Delete' }).waitFor();
        // Starts a second countdown, this time ended by closing the sheet, to bring up the
        // library's cancellation message.
        await page.getByRole('button', { name: 'Delete' }).click();
        await button(page, 'Close').click();
        await page.getByText('Delete of "Lab" cancelled: its sheet was closed.').waitFor();
        await check(session, 'maps library saying a delete was cancelled');
      });
    },
    FLOW_MS,
  );

  it(
    'the main map with each panel, its dialogs, a mission run and its report',
    async () => {
      const map = withRoutePois({ ...(await makeServerMap(maps, 3000)), name: 'Building' }, 2);
      // a charged drone: a low one would ask before the mission's take-off
      await swapBattery(drone, 1);
      await inSession(storedMaps([map]), async (session) => {
        const { page } = session;
        await page.getByRole('button', { name: 'Start' }).click();
        await waitForRoute(page, 'ScreenMainMap');
        // Waits on the simulator's side for the app's connection; the marker awaited next shows
        // that the page has the drone too.
        await waitForDrone(drone, (state) => state.connections === 1);
        await page.getByTestId('drone-marker').waitFor();
        await check(session, 'main map');

        await mapTab(page, 'Control').click();
        await page.getByRole('button', { name: /Take Off/ }).waitFor();
        await check(session, 'control panel');
        await page.getByRole('button', { name: /Yaw/ }).click();
        await page.getByRole('textbox').waitFor();
        await check(session, 'yaw dialog');
        await page.getByRole('textbox').fill('abc');
        await button(page, 'Confirm').click();
        await page.getByText('Enter an angle in degrees, such as -30').waitFor();
        await check(session, 'yaw dialog refusing a text');
        await button(page, 'Cancel').click();

        await mapTab(page, 'View').click();
        await page.getByText('Pointcloud').waitFor();
        await check(session, 'view settings panel');

        await mapTab(page, 'Report').click();
        await check(session, 'report tab');

        await mapTab(page, 'Missions').click();
        await button(page, 'Add new').waitFor();
        await check(session, 'missions panel');
        await button(page, 'Add new').click();
        await button(page, 'Add new action').waitFor();
        await check(session, 'mission editor');
        await button(page, 'Add new action').click();
        await page.getByLabel('close picker').waitFor();
        await check(session, 'action picker');
        await button(page, 'POI 1').click();
        await page.getByLabel('close picker').waitFor({ state: 'detached' });
        await button(page, 'Mission name').click();
        await page.getByRole('textbox').waitFor();
        await check(session, 'mission name dialog');
        // This name is used again below: to find the mission's Delete button and to open the
        // mission for its run.
        await page.getByRole('textbox').fill('Round');
        await button(page, 'Confirm').click();
        await button(page, 'Save').click();
        await button(page, 'Execute').waitFor();
        await page.getByRole('button', { name: 'Delete Round' }).click();
        await page.getByText('Delete "Round" from this map? It cannot be undone.').waitFor();
        await check(session, 'delete mission question');
        // Cancelled so that the mission is still there to be executed at the end.
        await button(page, 'Cancel').click();
        await mapTab(page, 'Missions').click();

        await button(page, 'Log').click();
        await button(page, 'Close').waitFor();
        await check(session, 'log panel');
        await button(page, 'Close').click();

        await page
          .getByRole('button', { name: /^Stop$/ })
          .first()
          .click();
        await button(page, 'Emergency land').waitFor();
        await check(session, 'stop dialog');
        await button(page, 'Cancel').click();

        const walls = await boxOf(page, 'map-walls');
        const route = floorPlanPath();
        // A point a quarter of the way along the route, rounded down to a valid index: of 10
        // points it takes index 2.
        const pathPoint = route[Math.floor(route.length / 4)];
        const at = screenOfMeters(map, walls, pathPoint);
        // Holding the button down for 900 ms without moving is the long press that opens the popup
        // for a new POI.
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await page.waitForTimeout(900);
        await page.mouse.up();
        await button(page, 'Add POI').waitFor();
        await checkAsShown(session, 'add POI popup');
        await button(page, 'Add POI').click();
        await page.getByRole('textbox').waitFor();
        await check(session, 'POI name dialog');
        await page.getByRole('textbox').fill('Door');
        await button(page, 'Confirm').click();
        await page.getByText('Door', { exact: true }).waitFor();

        const poi = map.poiList![1];
        // The walls are measured again instead of reusing `walls`, since the window has been
        // turned and turned back since then. `map` is the seeded record, so index 1 is its second
        // POI and not the one just added as "Door".
        const poiAt = screenOfMeters(map, await boxOf(page, 'map-walls'), poi.location);
        await page.mouse.click(poiAt.x, poiAt.y);
        await button(page, 'Fly to POI').waitFor();
        await checkAsShown(session, 'POI popup');
        await button(page, 'Rename POI').click();
        await page.getByRole('textbox').waitFor();
        await check(session, 'POI rename dialog');
        await button(page, 'Cancel').click();

        await mapTab(page, 'Missions').click();
        await button(page, 'Round').click();
        // the simulated battery runs down at the flows' time scale: charged again, Execute asks nothing
        await swapBattery(drone, 1);
        // The swap happens in the simulator and reaches the page later. The pattern accepts 90 to
        // 100, so Execute is not pressed while an old, lower reading is still shown.
        await page.getByText(/^Battery (9\d|100)%$/).waitFor();
        await button(page, 'Execute').click();
        await page.getByText('In progress').waitFor({ timeout: 30_000 });
        // Taken as shown because the mission is running: `check` waits half a second for each
        // orientation, during which the run goes on.
        await checkAsShown(session, 'mission execution panel');
        await page.getByText('Mission report').waitFor({ timeout: 90_000 });
        await check(session, 'mission report');
      });
    },
    FLOW_MS,
  );
});
