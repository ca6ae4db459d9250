/*
 * Plays an operator's use of the web build and checks each outcome in up to three places: what the
 * page shows, what the browser's store holds and what the drone simulator reports. One system of
 * simulators, app server and browser serves the whole run. The first two tests each open and close
 * a session of their own. The four tests on the building map share one session and depend on their
 * order: the POIs placed by the first are flown in the second's mission, which the third runs
 * again, and the last clears the store. A test there starts on the screen, and with the drone,
 * that the one before it left.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TAKEOFF_HEIGHT, type DroneSimulator } from '../sim/drone/server';
import type { RunningMapServer } from '../sim/maps/server';
import type { MapRecord, MissionReport } from '../src/storage/records';
import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, storedMaps, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import {
  droneState,
  dropDroneSockets,
  headingGap,
  swapBattery,
  waitForDrone,
  type DroneState,
} from './support/droneControl';
import {
  boxOf,
  centreOf,
  makeServerMap,
  screenOfMeters,
  type ScreenPoint,
} from './support/floorPlanMap';
import { button, pick, stepRows } from './support/missionEditor';
import { ARTIFACTS, photograph } from './support/screenshots';
import type { StaticServer } from './support/staticServer';
import { pictureSelector, waitForPicture } from './support/pictures';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// The operator's day in the web build against both simulators: a first map
// recorded, flown with POIs, missions run and reported, the maps library and
// the settings used, and the drone lost in the middle of a mission.
const FLOW_MS = 120_000;
/**
 * Typed into the settings in seconds, so 2000 becomes "2". The stored value and the log line of
 * the step delay are expected further down as literal text, and must be changed along with this
 * number.
 */
const STEP_DELAY_MS = 2000;
// The simulator's state is sampled every 25 ms and each sample takes a request:
// a wait shows up to this much shorter than it was, seen from the samples.
const SAMPLING_MARGIN_MS = 100;
/**
 * Places in the map's metres, turned into screen points by onScreen before the mouse goes there.
 * The two lie 5 m apart along x and share their y.
 */
const KITCHEN = { x: 2, y: 4 };
const HALL = { x: 7, y: 4 };

let drone: DroneSimulator;
let maps: RunningMapServer;
let system: WholeSystem;
let app: StaticServer;
let browser: Browser;

// Only the flights are sped up. The step delay is the app's own wait and is measured in real
// milliseconds by the last test.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // flights at twenty times their real speed, on free ports
  system = await startWholeSystem({
    timeScale: 20,
    telemetryPeriodMs: 100,
    cloudPoints: 3000,
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ drone, maps, app, browser } = system);
}, FLOW_MS);

afterAll(async () => {
  // When the start itself failed, system is still undefined. The optional call keeps the teardown
  // from adding a second error on top of the first.
  await system?.close();
});

/**
 * The two arrays are filled by page listeners for as long as the page lives, so a test can look at
 * its end for anything that went wrong on the way.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  problems: string[];
  dialogs: string[];
}

/** A fresh browser profile on the home screen, its store seeded with the entries. */
async function openSession(entries: Record<string, string>): Promise<Session> {
  // A new context has a store of its own, so nothing saved in an earlier session is seen here.
  const context = await browser.newContext({ viewport: PORTRAIT });
  const page = await context.newPage();
  const problems: string[] = [];
  // The listeners are attached before the first visit, so that errors and requests during the
  // loading of the app are noted too.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('request', (request) => {
    // The host name of a blob address parses as empty, so without the test of the protocol those
    // pictures would be reported as requests leaving the machine.
    const address = new URL(request.url());
    // the map's pictures, fetched by the app itself, are shown from object addresses in the page
    if (address.protocol !== 'blob:' && address.hostname !== '127.0.0.1') {
      // Noted and not thrown: the test fails at its own check that the list is empty, where the
      // address is shown.
      problems.push(`request outside loopback: ${request.url()}`);
    }
  });
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself and the page
  // stands still until one is answered. Hence the accept, after the message is kept for tests that
  // expect no dialog.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // The store belongs to the page's origin, so the app's address has to be open before anything
  // can be written to it.
  await page.goto(app.url);
  // The given entries come last and so win over the simulator's host and port if they name the
  // same keys.
  await writeStore(page, {
    LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
    LOCAL_STORAGE_ROS_PORT: String(drone.port),
    ...entries,
  });
  // The first load ran on an empty store. Loading again makes the app start from the seeded
  // entries.
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  return { context, page, problems, dialogs };
}

/**
 * A key that is not in the store gives null, whatever T says, because the missing text is replaced
 * by "null" before parsing. The shape is not checked either: T is the caller's word for what is
 * stored.
 */
async function readJson<T>(page: Page, key: string): Promise<T> {
  return JSON.parse((await readStore(page, key)) ?? 'null') as T;
}

/** Waits until the map's server image has been loaded into the page. */
async function openMenuEntry(page: Page, entry: 'Maps' | 'Settings'): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  // Waiting for a heading tells the opened screen's title from the menu button with the same
  // words.
  await page.getByRole('heading', { name: entry }).waitFor();
}

async function markerCentre(page: Page): Promise<ScreenPoint> {
  return centreOf(await boxOf(page, 'drone-marker'));
}

// the tab bar's tabs come before the log panel's, whose "Missions" tab has no icon
const mapTab = (page: Page, name: string) => page.getByRole('tab', { name }).first();

/** Lands the drone from the control panel and waits until the simulator has it on the ground. */
async function landFromControlPanel(page: Page): Promise<void> {
  // Pressing the tab of an open panel closes it, so the Control panel must be closed when this is
  // called.
  await mapTab(page, 'Control').click();
  await page.getByRole('button', { name: 'Land' }).click();
  // The press only starts the descent. Asking the simulator, and not the page, makes sure that the
  // drone is down before the caller goes on.
  await waitForDrone(drone, (state) => !state.airborne);
}

/** Leaves the main map by Exit, which leaves at its first press whatever panel is open. */
async function exitMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Exit' }).click();
  await waitForRoute(page, 'ScreenHome');
}

/**
 * A box that touches the edge counts as inside: in a window 800 wide, x 700 with width 100 ends at
 * 800 and passes.
 */
function expectInside(
  viewport: { width: number; height: number },
  box: { x: number; y: number; width: number; height: number } | null,
): void {
  // Playwright gives null for an element that is not visible. Checking it first makes that a plain
  // failure and allows the assertions below to take the box as present.
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
}

/**
 * Straight-line distance in screen pixels, so a tolerance holds alike in every direction.
 */
function gap(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

describe('the operator in the browser', () => {
  it(
    'records a first map from a fresh store and finds it on home after a reload',
    async () => {
      const { context, page, problems } = await openSession({});
      // A count does not wait for anything. It can be trusted to be final here because openSession
      // has already waited for the home screen.
      await expect(page.getByText('Current map').count()).resolves.toBe(0);
      await page.getByRole('button', { name: 'Start' }).click();

      await waitForRoute(page, 'ScreenTutorial');
      await page.getByText('Attach phone to Petrel to designated location.').waitFor();
      await button(page, 'Next').click();
      await page.getByText(/^Before mapping make sure/).waitFor();
      await button(page, 'Skip').click();
      await button(page, 'Start mapping').click();
      await waitForRoute(page, 'ScreenMapping');
      await page.getByText('Mapping initialized, move around slowly').waitFor({ timeout: 30_000 });
      await button(page, 'Finish').click();
      await waitForRoute(page, 'ScreenMappingLoading');
      await page.getByText('Map received').waitFor();
      await waitForRoute(page, 'ScreenHome', 60_000);

      // Three entries have to agree: the current map's id, the list holding that id alone, and the
      // record stored under a key made from it.
      const uuid = await readStore(page, 'MAP_UUID_CURRENT_V3');
      expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
      expect(await readJson(page, 'MAP_UUIDS_LIST_V3')).toEqual([uuid]);
      const record = await readJson<MapRecord>(page, `MAP_V3_${uuid}`);
      expect(record.mapRaw.point_cloud.length).toBeGreaterThan(0);
      expect(record.metadata.backend_version).toBeGreaterThan(0);
      // The first pass sees home as the recording left it, the second after a reload, when the map
      // can only come from the store.
      for (const shown of ['first', 'reloaded']) {
        await page.getByText('Current map').waitFor();
        await page.getByText('Up to date').waitFor();
        await waitForPicture(page, pictureSelector('map-thumbnail'));
        await photograph(page, `operator-home-${shown}`);
        if (shown === 'first') {
          await page.reload();
          await waitForRoute(page, 'ScreenHome');
        }
      }
      expect(problems).toEqual([]);
      await context.close();
    },
    FLOW_MS,
  );

  it(
    'renames, reprocesses and deletes maps in the library, with an undo',
    async () => {
      const outdated = { ...(await makeServerMap(maps, 3000)), name: 'Lab' };
      // The version is lowered to 0 so that the app takes the map for outdated. The metadata is
      // copied first, which leaves the object that came with the server's map unchanged.
      outdated.metadata = { ...outdated.metadata, backend_version: 0 };
      const other = { ...(await makeServerMap(maps, 3000)), name: 'Annex', created: 1 };
      const { context, page, problems } = await openSession(storedMaps([outdated, other]));
      await page.getByText('Outdated, please re-process map').waitFor();
      await openMenuEntry(page, 'Maps');
      const card = page.getByTestId(`map-card-${outdated.uuid}`);
      await card.getByText('Outdated, please re-process map').waitFor();
      await waitForPicture(page, pictureSelector('map-thumbnail', `map-card-${other.uuid}`));

      await page.getByRole('button', { name: 'more: Lab' }).click();
      await page.getByRole('button', { name: 'Rename' }).click();
      await page.getByRole('textbox', { name: 'Map name' }).fill('Office');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('button', { name: 'more: Office' }).waitFor();
      // Read from the store, since the new name on the card alone would not show that it was
      // saved.
      expect((await readJson<MapRecord>(page, `MAP_V3_${outdated.uuid}`)).name).toBe('Office');

      await page.getByRole('button', { name: 'Reprocess' }).click();
      await page.getByText('Loading...').waitFor();
      // Looked for inside this card, because the other map keeps the version its server gave it
      // and may show the same words.
      await card.getByText('Up to date').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Reprocess' }).waitFor();
      const reprocessed = await readJson<MapRecord>(page, `MAP_V3_${outdated.uuid}`);
      expect(reprocessed.metadata.backend_version).toBeGreaterThan(0);
      // The name was given in the app after the map was made, so it has to be carried over to the
      // remade record.
      expect(reprocessed.name).toBe('Office');
      // a remade map goes to the end of the list
      const listed = [other.uuid, outdated.uuid];
      expect(await readJson(page, 'MAP_UUIDS_LIST_V3')).toEqual(listed);

      // Taken before the press, so that the wait further down is counted from the start of the
      // countdown however long the photograph takes.
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Deletion after 4s' }).waitFor();
      await photograph(page, 'operator-maps-countdown');
      await page.getByText('Undo').click();
      await page.getByRole('button', { name: 'Delete' }).waitFor();
      // Waits until 5.5 seconds after the press, by when a deletion that Undo had not stopped
      // would have gone through. If 2000 ms have passed already, 3500 remain; if more than 5500
      // have, the maximum keeps the wait at 0.
      await page.waitForTimeout(Math.max(0, pressed + 5500 - Date.now()));
      expect(await page.getByRole('button', { name: 'more: Office' }).count()).toBe(1);
      expect(await readJson(page, 'MAP_UUIDS_LIST_V3')).toEqual(listed);

      // The same deletion, this time left to run out. The 8 seconds allowed leave room for the
      // countdown.
      await page.getByRole('button', { name: 'Delete' }).click();
      await page
        .getByRole('button', { name: 'more: Office' })
        .waitFor({ state: 'detached', timeout: 8000 });
      expect(await readJson(page, 'MAP_UUIDS_LIST_V3')).toEqual([other.uuid]);
      // Deleting the map in use hands that place to the one left, and removes the record itself as
      // well as its entry in the list.
      expect(await readStore(page, 'MAP_UUID_CURRENT_V3')).toBe(other.uuid);
      expect(await readStore(page, `MAP_V3_${outdated.uuid}`)).toBeUndefined();
      await page.getByTestId(`map-card-${other.uuid}`).getByText('IN USE').waitFor();

      await page.getByRole('button', { name: 'back', exact: true }).click();
      await waitForRoute(page, 'ScreenHome');
      await page.getByText('Annex').waitFor();
      expect(problems).toEqual([]);
      await context.close();
    },
    FLOW_MS,
  );

  describe('on a map of the building', () => {
    // Shared by the tests below. The map variable stays as it was seeded and serves for its id and
    // for turning metres into pixels; POIs and missions added later are found only through
    // storedMap.
    let session: Session;
    let map: MapRecord;

    beforeAll(async () => {
      map = { ...(await makeServerMap(maps, 20000)), name: 'Building' };
      // A delay of 1 second keeps the missions short until the last test sets its own.
      session = await openSession({ ...storedMaps([map]), LOCAL_STORAGE_FLY_TO_POI_DELAY: '1' });
    }, FLOW_MS);

    afterAll(async () => {
      await session?.context.close();
    });

    // a charged battery for each flight: at twenty times real speed a day's flying
    // drains it below the level at which a take-off asks first
    beforeEach(async () => {
      await swapBattery(drone, 0.92);
    });

    // The box of the walls is measured at each call, so the answer holds for where the map is
    // drawn at that moment. Points should be used soon and not kept across a change of layout.
    const onScreen = async (point: ScreenPoint) =>
      screenOfMeters(map, await boxOf(session.page, 'map-walls'), point);

    /** The drone marker stands where the simulator says the drone is. */
    async function expectMarkerOnDrone(state: DroneState): Promise<ScreenPoint> {
      // The state was sampled before the pause below, so the drone must not be travelling across
      // the map when this is called. Climbing does no harm.
      const { page } = session;
      const expected = await onScreen(state.position);
      // the marker follows the odometry, which the app takes in at most every 100 ms
      await page.waitForTimeout(400);
      const shown = await markerCentre(page);
      expect(gap(shown, expected)).toBeLessThan(4);
      // The centre is returned so that a caller can compare two places of the marker with each
      // other.
      return shown;
    }

    // The button is held still for 900 ms, which opens the menu for a new POI. A short click at a
    // place, as pressPoi makes, selects the POI there instead.
    async function longPressAt(point: ScreenPoint): Promise<void> {
      const { page } = session;
      const at = await onScreen(point);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
    }

    async function addPoi(point: ScreenPoint, name: string): Promise<void> {
      const { page } = session;
      await longPressAt(point);
      await page.getByRole('button', { name: 'Add POI' }).click();
      await page.getByRole('textbox', { name: 'Name' }).fill(name);
      await page.getByRole('button', { name: 'Confirm' }).click();
      // The name appearing on the page shows that the dialog's answer was taken in, so the next
      // POI can be added.
      await page.getByText(name, { exact: true }).waitFor();
    }

    async function pressPoi(point: ScreenPoint): Promise<void> {
      const at = await onScreen(point);
      await session.page.mouse.click(at.x, at.y);
    }

    async function storedMap(): Promise<MapRecord> {
      return readJson<MapRecord>(session.page, `MAP_V3_${map.uuid}`);
    }

    /** The stored reports, newest first: the index, then each report under its own key. */
    async function storedReports(): Promise<MissionReport[]> {
      // Before the first report there is no index, which reads as null and becomes an empty list.
      const uuids =
        (await readJson<string[] | null>(session.page, 'MISSION_REPORT_UUIDS_V5')) ?? [];
      const reports: MissionReport[] = [];
      for (const uuid of uuids) {
        // Read one after another, which keeps the order of the index.
        reports.push(await readJson<MissionReport>(session.page, `MISSION_REPORT_V5_${uuid}`));
      }
      return reports;
    }

    it(
      'takes off, places and turns two POIs, flies to one and lands',
      async () => {
        const { page } = session;
        await page.getByRole('button', { name: 'Start' }).click();
        await waitForRoute(page, 'ScreenMainMap');
        // Exactly one connection: the app is linked, and no page of an earlier test still holds a
        // socket to the same drone.
        await waitForDrone(drone, (state) => state.connections === 1);
        for (const image of ['point_cloud', 'drone_path']) {
          await waitForPicture(page, pictureSelector(`map-image-${image}`));
        }
        await page.getByTestId('drone-marker').waitFor();

        await mapTab(page, 'Control').click();
        await waitForBatteryReading(page);
        await page.getByRole('button', { name: 'Take Off' }).click();
        // The drone may still be climbing at this height. That is enough, because the marker is
        // compared by its place on the plan.
        const hovering = await waitForDrone(
          drone,
          (state) => state.airborne && state.position.z > 1,
        );
        // A second press on the tab closes the panel, which leaves the map free for the long
        // presses that follow.
        await mapTab(page, 'Control').click();
        await page.getByRole('button', { name: 'Take Off' }).waitFor({ state: 'detached' });
        const atBase = await expectMarkerOnDrone(hovering);

        await addPoi(KITCHEN, 'Kitchen');
        await addPoi(HALL, 'Hall');
        // the picture of the main map for the project's front page, renewed
        // only when asked, so that a test run leaves the checkout as it was
        await page.screenshot({ path: `${ARTIFACTS}/operator-main-map-pois-portrait.png` });
        if (process.env.PETREL_RENEW_DOCS_PICTURE === '1') {
          copyFileSync(`${ARTIFACTS}/operator-main-map-pois-portrait.png`, 'docs/main-map.png');
        }
        const pois = (await storedMap()).poiList ?? [];
        expect(pois.map(({ name }) => name)).toEqual(['Kitchen', 'Hall']);
        // A press lands on a pixel and is turned back into metres, so the stored place is only
        // near the intended one. Stored at (2.1, 4.2), the Kitchen would be about 0.22 m off and
        // pass.
        for (const [poi, place] of [
          [pois[0], KITCHEN],
          [pois[1], HALL],
        ] as const) {
          expect(Math.hypot(poi.location.x - place.x, poi.location.y - place.y)).toBeLessThan(0.3);
        }

        // the Hall turned to point up the map, dragged round the compass
        await pressPoi(HALL);
        await page.getByRole('button', { name: 'Set angle' }).click();
        await page.getByTestId('direction-overlay').waitFor();
        // Seen from the middle of the window the drag starts about 29 degrees above the right-hand
        // direction and ends straight above it, at 90. Screen y grows downwards, hence the minus
        // signs.
        await page.mouse.move(PORTRAIT.width / 2 + 100, PORTRAIT.height / 2 - 55);
        await page.mouse.down();
        await page.mouse.move(PORTRAIT.width / 2, PORTRAIT.height / 2 - 150, { steps: 6 });
        await page.mouse.up();
        // Letting go of the mouse ends the turning: the overlay closes without a further button.
        await page.getByTestId('direction-overlay').waitFor({ state: 'detached' });
        await page.waitForTimeout(200);
        const hall = ((await storedMap()).poiList ?? [])[1];
        // With precision 0 the angle may differ from 90 by less than half a degree.
        expect(hall.angle).toBeCloseTo(90, 0);

        await pressPoi(HALL);
        await page.getByRole('button', { name: 'Fly to POI' }).click();
        // Arrival takes both place and heading, since the drone also turns to the POI's angle. The
        // place is compared with the stored POI and not with HALL, which may differ from it by up
        // to 0.3 m.
        const arrived = await waitForDrone(
          drone,
          (state) =>
            Math.hypot(state.position.x - hall.location.x, state.position.y - hall.location.y) <
              0.1 && headingGap(state.headingDegrees, hall.angle) < 2,
        );
        const atHall = await expectMarkerOnDrone(arrived);
        // Both marker checks would also pass for a drone that had hardly moved, so this asks for a
        // clear distance between them.
        expect(gap(atHall, atBase)).toBeGreaterThan(50);
        // Looser than the 4 pixels of the marker check, as the drone itself may stop up to 0.1 m
        // from the POI.
        expect(gap(atHall, await onScreen(hall.location))).toBeLessThan(6);
        await page.screenshot({ path: `${ARTIFACTS}/operator-main-map-at-hall-portrait.png` });

        await landFromControlPanel(page);
        // The list is never emptied in this shared session, so an error noted in one test also
        // fails the ones after it.
        expect(session.problems).toEqual([]);
      },
      FLOW_MS,
    );

    it(
      'builds a two-loop mission over the POIs, follows it and reads its report',
      async () => {
        const { page } = session;
        await mapTab(page, 'Missions').click();
        await button(page, 'Add new').click();
        await pick(page, 'Kitchen');
        await pick(page, 'Hall');
        await pick(page, 'Base');
        // Three picks give five steps: the editor puts the take-off before them and the landing
        // after them by itself.
        expect(await stepRows(page)).toEqual(['1Take off', '2Kitchen', '3Hall', '4Base', '5Land']);
        await button(page, '+').click();
        await page.getByText('Loops: 2').waitFor();
        await button(page, 'Mission name').click();
        await page.getByRole('textbox', { name: 'Name' }).fill('Patrol');
        await button(page, 'Confirm').click();
        await button(page, 'Save').click();
        const missions = (await storedMap()).missions ?? [];
        expect(missions.map(({ name, loops }) => ({ name, loops }))).toEqual([
          { name: 'Patrol', loops: 2 },
        ]);

        await waitForBatteryReading(page);
        await button(page, 'Execute').click();
        await page.getByText('In progress').waitFor();
        await page.getByText('Step: 3 of 5').waitFor({ timeout: 30_000 });
        // The check gets the viewport of the picture being taken, so its conditions have to hold
        // in portrait as well as in landscape.
        await photograph(page, 'operator-mission-running', async (viewport) => {
          // the strip's ends, and the current step's band above them, are in the window
          for (const end of ['back', 'forward']) {
            expectInside(viewport, await button(page, end).boundingBox());
          }
          expectInside(viewport, await page.getByText('In progress').boundingBox());
        });
        await page.getByText('Loop: 2 of 2').waitFor({ timeout: 30_000 });
        await page.getByText('Mission report').waitFor({ timeout: 60_000 });
        // The count is of different places: Kitchen, Hall and base make 3, although two loops
        // would give 6 visits.
        await page.getByText(/^POIs visited: +3 \(/).waitFor();
        await photograph(page, 'operator-mission-report', async (viewport) => {
          const title = await page.getByText('Mission report').boundingBox();
          expectInside(viewport, title);
          // the report leaves the tab bar free to switch to another panel
          const panel = await page.getByText('Mission report').locator('xpath=..').boundingBox();
          const tabs = await mapTab(page, 'Missions').boundingBox();
          expectInside(viewport, panel);
          // In portrait the tab bar lies below the panel, so the panel's bottom edge must not pass
          // the top of the tabs.
          if (viewport.width < viewport.height) {
            expect(panel!.y + panel!.height).toBeLessThanOrEqual(tabs!.y);
          } else {
            // In landscape the bar stands to the right, so it is the panel's right edge that must
            // stop before it.
            expect(panel!.x + panel!.width).toBeLessThanOrEqual(tabs!.x);
          }
        });

        // Reports come newest first, so the first one is the run just flown.
        const [report] = await storedReports();
        expect(report.mission.name).toBe('Patrol');
        expect(report.executed_loops).toBe(2);
        // Five steps in each of two loops make ten, so a step that the second loop merely passes
        // over has its entry too.
        expect(report.executed_steps).toHaveLength(10);
        expect(report.endTime).not.toBeNull();
        expect(report.log).toContain('Mission completed: Patrol');
        expect((await droneState(drone)).airborne).toBe(false);
        expect(session.problems).toEqual([]);
      },
      FLOW_MS,
    );

    it(
      'stays on the map when the drone drops mid-mission, ends the run at the drop, and reports it once landed',
      async () => {
        const { page } = session;
        await mapTab(page, 'Missions').click();
        await button(page, 'Patrol').click();
        await waitForBatteryReading(page);
        await button(page, 'Execute').click();
        // At the second step the take-off is done and the drone is in the air, which the rest of
        // this test relies on: the report is held back only until the drone lands.
        await page.getByText('Step: 2 of 5').waitFor({ timeout: 30_000 });
        // Noted just before the drop, to be compared with the end time in the report.
        const droppedAt = Date.now();
        await dropDroneSockets(drone, 4000);
        await page.getByText('Link lost — reconnecting…').waitFor();
        // the drone is up and the link down: the map stays in view, its marker faded, the report waits
        await page.getByLabel('Drone, last known place').waitFor();
        await photograph(page, 'operator-drop-mid-mission', async () => {
          expect(await page.getByLabel('Drone, last known place').isVisible()).toBe(true);
          expect(await page.getByText('Link lost — reconnecting…').isVisible()).toBe(true);
        });
        expect(await page.getByText('Mission report').count()).toBe(0);
        await waitForRoute(page, 'ScreenMainMap');
        await page.getByText('Link lost — reconnecting…').waitFor({ state: 'detached' });
        // The simulator confirms that the link is back and the drone still up, so the next check
        // shows that the return of the link alone does not open the report.
        await waitForDrone(drone, (state) => state.connections === 1 && state.airborne);
        expect(await page.getByText('Mission report').count()).toBe(0);
        expect(session.dialogs).toEqual([]);

        // The broken run comes first, and the full run of the test before must still stand behind
        // it with its ten steps.
        const reports = await storedReports();
        expect(reports.map(({ mission }) => mission.name)).toEqual(['Patrol', 'Patrol']);
        expect(reports[0].endReason).toBe('connectionLost');
        expect(reports[0].executed_steps.length).toBeLessThan(10);
        // the run's time ends at the drop, not when the link came back
        expect(Math.abs((reports[0].endTime ?? 0) - droppedAt)).toBeLessThan(1000);
        expect(reports[0].log).toContain('Connection to ROS server closed');
        expect(reports[1].executed_steps).toHaveLength(10);
        // Losing the link must not cost the map anything that was stored with it.
        const kept = await storedMap();
        expect(kept.poiList?.map(({ name }) => name)).toEqual(['Kitchen', 'Hall']);
        expect(kept.missions?.map(({ name }) => name)).toEqual(['Patrol']);

        // both runs are in the reports list while the drone is still up
        await button(page, 'Log').click();
        // The exact name picks the log panel's tab: the map's own tab has an icon in its name and
        // does not match.
        await page.getByRole('tab', { name: 'Missions', exact: true }).click();
        await expect(page.getByRole('button', { name: /^Patrol/ }).count()).resolves.toBe(2);
        await photograph(page, 'operator-reports-list');
        await button(page, 'Close').click();
        // the lost connection ended the run, which the link's return does not take up again:
        // the Missions tab offers the missions rather than a run that can never go on
        await mapTab(page, 'Missions').click();
        await button(page, 'Patrol').waitFor();
        expect(await page.getByText('In progress').count()).toBe(0);
        // Pressed again to close the panel, so that landing starts from a map with no panel open.
        await mapTab(page, 'Missions').click();
        // once the drone has come down, the run's report opens as after a normal end
        await landFromControlPanel(page);
        await page.getByText(/^How it ended: +Connection lost$/).waitFor();
        expect(session.problems).toEqual([]);
      },
      FLOW_MS,
    );

    it(
      'waits the step delay set in the settings, and clears all settings back to defaults',
      async () => {
        const { page } = session;
        // The report that opened at the end of the test before is still on the screen; Exit works
        // in spite of it.
        await exitMap(page);
        await openMenuEntry(page, 'Settings');
        await page
          .getByLabel('Delay after flying to POI (seconds)')
          .fill(String(STEP_DELAY_MS / 1000));
        await button(page, 'Save').click();
        await waitForRoute(page, 'ScreenHome');
        expect(await readStore(page, 'LOCAL_STORAGE_FLY_TO_POI_DELAY')).toBe('2');

        await page.getByRole('button', { name: 'Start' }).click();
        await waitForRoute(page, 'ScreenMainMap');
        await mapTab(page, 'Missions').click();
        await button(page, 'Add new').click();
        await pick(page, 'Hall');
        await button(page, 'Mission name').click();
        await page.getByRole('textbox', { name: 'Name' }).fill('Hop');
        await button(page, 'Confirm').click();
        await button(page, 'Save').click();
        // the drone's flight as the simulator sees it, sampled while the mission runs
        const track: { time: number; state: DroneState }[] = [];
        // Cleared once the report is shown. The loop then finishes the sample in hand and ends.
        let tracking = true;
        // Started before the mission and not awaited here, so that it runs beside the steps below
        // and has the lift-off in its track.
        const sampling = (async () => {
          while (tracking) {
            // The time is read before the request is sent, so a state can be slightly younger than
            // its time. Both ends of a measured wait are shifted the same way.
            track.push({ time: Date.now(), state: await droneState(drone) });
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
        })();
        await waitForBatteryReading(page);
        await button(page, 'Execute').click();
        await page.getByText('Mission report').waitFor({ timeout: 60_000 });
        tracking = false;
        // Waits for the last sample, and lets a failed request of the loop fail the test.
        await sampling;

        const [report] = await storedReports();
        expect(report.mission.name).toBe('Hop');
        expect(report.executed_steps.map(({ type }) => type)).toEqual(['takeoff', 'goto', 'land']);
        // Three steps have two delays, one after the take-off and one after the flight to the POI.
        // None follows the landing.
        expect(report.log.filter((line) => line === 'Step delay 2 seconds')).toHaveLength(2);
        // still in the air at the height of the take-off, until the flight to the POI begins
        const up = track.findIndex(({ state }) => state.position.z >= TAKEOFF_HEIGHT - 0.01);
        // If no sample matched, the index is -1 and this read throws, so a flight that never
        // reached the height cannot pass.
        const lifted = track[up].state.position;
        // The hover ends with the first later sample more than 5 cm away on the plan; smaller
        // differences do not count as leaving.
        const away = track.findIndex(
          ({ state }, index) =>
            index > up &&
            Math.hypot(state.position.x - lifted.x, state.position.y - lifted.y) > 0.05,
        );
        const hovered = track[away].time - track[up].time;
        // With 2000 ms set, from 1900 up to but not including 3000 passes. Reached at 10000 and
        // left at 11960 gives 1960, which is accepted. The old setting of 1 second and the default
        // of 10 would both fall outside.
        expect(hovered).toBeGreaterThanOrEqual(STEP_DELAY_MS - SAMPLING_MARGIN_MS);
        expect(hovered).toBeLessThan(STEP_DELAY_MS + 1000);
        // at the POI, until the landing begins
        const there = track.findIndex(
          ({ state }) => Math.hypot(state.position.x - HALL.x, state.position.y - HALL.y) < 0.02,
        );
        // The descent is found by height, as the first sample after the arrival that is more than
        // 5 cm lower than the drone was then.
        const down = track.findIndex(
          ({ state }, index) =>
            index > there && state.position.z < track[there].state.position.z - 0.05,
        );
        const waited = track[down].time - track[there].time;
        expect(waited).toBeGreaterThanOrEqual(STEP_DELAY_MS - SAMPLING_MARGIN_MS);
        expect(waited).toBeLessThan(STEP_DELAY_MS + 1000);

        // Collected before the clearing, because the index disappears with it and the reports' own
        // keys could no longer be worked out.
        const reportUuids = (await storedReports()).map((stored) => stored.report_uuid);
        expect(reportUuids.length).toBeGreaterThan(0);
        await exitMap(page);
        await openMenuEntry(page, 'Settings');
        await button(page, 'Clear all settings').click();
        await page.getByText(/deletes every setting, 1 map with its POIs and missions/).waitFor();
        await button(page, 'Delete all').click();
        await waitForRoute(page, 'ScreenHome');
        // The count below does not wait, so the home screen gets a moment to settle first.
        await page.waitForTimeout(300);
        await expect(page.getByText('Current map').count()).resolves.toBe(0);
        for (const key of [
          'LOCAL_STORAGE_ROS_PORT',
          'LOCAL_STORAGE_FLY_TO_POI_DELAY',
          'MAP_UUIDS_LIST_V3',
          'MAP_UUID_CURRENT_V3',
          `MAP_V3_${map.uuid}`,
          'MISSION_REPORT_UUIDS_V5',
          ...reportUuids.map((uuid) => `MISSION_REPORT_V5_${uuid}`),
        ]) {
          // The keys must be gone altogether; an empty list or text left behind would fail.
          expect(await readStore(page, key)).toBeUndefined();
        }
        await openMenuEntry(page, 'Settings');
        // The bridge port is no longer the simulator's and the delay is no longer the 2 seconds
        // saved above, so the form shows defaults and not remembered values.
        const fields = {
          'ROS IP address': '127.0.0.1',
          'ROS bridge port': '9090',
          'Processing server IP address': new URL(maps.url).host,
          'Processing server port': '8000',
          'Delay after flying to POI (seconds)': '10',
        };
        for (const [label, value] of Object.entries(fields)) {
          await expect(page.getByLabel(label, { exact: true }).inputValue()).resolves.toBe(value);
        }
        await photograph(page, 'operator-settings-defaults');
        expect(session.problems).toEqual([]);
      },
      FLOW_MS,
    );
  });
});
