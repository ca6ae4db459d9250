/*
 * Takes phone-sized pages through whole recordings and compares what the screens say with what the
 * app's store holds and, in some tests, with the phase the drone simulator reports. One system of
 * simulators, app server and browser is started before the tests and shared by them, while each
 * test opens a page of its own, whose storage starts empty because browser.newPage makes a new
 * browser context. Faults set on the map server belong to that shared server and outlive the page,
 * so a lasting one has to be switched off before the next test. The helpers build on one another:
 * openApp readies a page, startRecordingFromLibrary brings it to a live recording, and the tests
 * carry that on to a map, a refusal or a cancelled wait.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import type { DroneSimulator } from '../sim/drone/server';
import type { RunningMapServer } from '../sim/maps/server';
import { TEST_API_KEY } from '../sim/maps/testSupport';
import { openRoute, waitForRoute } from './support/appNavigation';
import { readStore, refuseStoreWrites, writeStore } from './support/appStore';
import { PORTRAIT } from './support/chromium';
import { ARTIFACTS, photograph } from './support/screenshots';
import type { StaticServer } from './support/staticServer';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// Recording a new map in the browser against both simulators: the tutorial,
// the mapping screen and the loading screen, back to home with the new map in use.
const FLOW_MS = 120000;

/**
 * These are undefined until beforeAll has run, so they may be read inside hooks, tests and
 * helpers, but not while the describe block is being set up.
 */
let drone: DroneSimulator;
let maps: RunningMapServer;
let system: WholeSystem;
let app: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
  system = await startWholeSystem({
    timeScale: 20,
    cloudPoints: 3000,
  });
  // The outer parentheses are needed: a statement that begins with a brace is read as a block, not
  // as an assignment to existing variables.
  ({ drone, maps, app, browser } = system);
}, FLOW_MS);

afterAll(async () => {
  // If the start failed, system is still undefined, and the question mark keeps this hook from
  // adding a second error on top of the real one.
  await system?.close();
});

/** A page at phone size, upright, with the errors it throws gathered for the test to find none. */
async function newWatchedPage(): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: PORTRAIT });
  const problems: string[] = [];
  // Listening starts before the first navigation, so an error thrown while the app loads counts
  // too. An HTTP error answer does not raise this event by itself, which lets the tests with a
  // failing server still ask for an empty list.
  page.on('pageerror', (error) => problems.push(error.message));
  return { page, problems };
}

/** The app on its home screen, its store pointed at the drone simulator. */
async function openApp(page: Page): Promise<void> {
  // Browser storage is kept per origin, so the page has to be at the app's address before the
  // store is written. The reload then starts the app with the drone's host and port already in
  // place.
  await page.goto(app.url);
  await writeStore(page, {
    LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
    LOCAL_STORAGE_ROS_PORT: String(drone.port),
  });
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
}

/**
 * The middle part takes whatever time the notice names, while the anchors hold the rest to the
 * exact wording. Some tests count matches and expect none, so a change of wording in the app has
 * to be made here too, or those checks would pass without checking anything.
 */
const KEPT_NOTICE = /^The map recorded on .+ is not made yet: its recording is kept\.$/;

/**
 * Looks once and does not wait, so it suits a screen that has settled; waitForCheckedRows is for
 * rows still changing.
 */
function checkedRows(page: Page): Promise<number> {
  return page.locator('[aria-checked="true"]').count();
}

function waitForCheckedRows(page: Page, count: number): Promise<unknown> {
  // The function runs inside the page and cannot see this one's variables, so the count is handed
  // over as an argument. The match is exact, and a full set of four is on screen only briefly
  // before the app goes home, hence a look every 50 ms.
  return page.waitForFunction(
    (rows) => document.querySelectorAll('[aria-checked="true"]').length === rows,
    count,
    { timeout: 60000, polling: 50 },
  );
}

/**
 * Goes from the test process straight to the server, so these calls are not among the page's own
 * requests. A switch such as never_ready holds until a later call turns it back, while
 * fail_requests is a count that falls as failures are given.
 */
async function setMapServerFaults(faults: Record<string, unknown>): Promise<void> {
  await fetch(`${maps.url}/__control`, {
    method: 'POST',
    body: JSON.stringify({ api_key: TEST_API_KEY, ...faults }),
  });
}

/** Waits until the map server has answered every request it was told to fail. */
async function waitForFailuresUsedUp(): Promise<void> {
  const deadline = Date.now() + 30000;
  // Zero is tested before the deadline, so a count that reaches zero on the last look still
  // succeeds. Past the deadline the error names the cause, where otherwise the whole test would
  // just time out.
  for (;;) {
    const answer = (await (
      await fetch(`${maps.url}/__control?api_key=${TEST_API_KEY}`)
    ).json()) as { faults: { fail_requests: number } };
    if (answer.faults.fail_requests === 0) return;
    if (Date.now() > deadline) throw new Error('the map server still has failures to give');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Asks the simulator and not the app, so a recording is confirmed on the drone's side: 'mapping'
 * while it runs, 'idle' once the app is home with the map.
 */
async function droneMappingPhase(): Promise<string> {
  const state = (await (await fetch(`${drone.controlUrl}/state`)).json()) as { mapping: string };
  return state.mapping;
}

/**
 * Reads the list first, then each listed record under its own key. Promise.all returns results in
 * list order whichever read ends first, and callers depend on that when they take the last entry
 * as the map just made. With no list stored the result is an empty array.
 */
async function storedMaps(page: Page): Promise<{ uuid: string; drone_path: unknown[] }[]> {
  const uuids = JSON.parse((await readStore(page, 'MAP_UUIDS_LIST_V3')) ?? '[]') as string[];
  return Promise.all(
    uuids.map(async (uuid) => {
      // A listed uuid without a record turns into an empty object, and reading drone_path from its
      // missing mapRaw throws. A list that points at nothing therefore fails the test.
      const record = JSON.parse((await readStore(page, `MAP_V3_${uuid}`)) ?? '{}');
      return { uuid, drone_path: record.mapRaw.drone_path };
    }),
  );
}

/**
 * Home's "Try again" on the kept recording: the server makes its map, the app
 * goes home with one map more, in use, and the kept recording is gone.
 */
async function sendKeptRecordingAgain(
  page: Page,
  before: unknown[],
): Promise<{ uuid: string; drone_path: unknown[] }> {
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForRoute(page, 'ScreenMappingLoading');
  await waitForCheckedRows(page, 4);
  await waitForRoute(page, 'ScreenHome', 10000);
  const after = await storedMaps(page);
  // The new map is expected at the end of the list: with no maps before, the length goes from 0 to
  // 1 and the map made is at index 0.
  expect(after).toHaveLength(before.length + 1);
  const made = after[after.length - 1];
  expect(await readStore(page, 'MAP_UUID_CURRENT_V3')).toBe(made.uuid);
  // Home can be in view a moment before the notice goes, so this waits for its removal where a
  // single count could come too early.
  await page.getByText(KEPT_NOTICE).waitFor({ state: 'detached' });
  return made;
}

/** From the library's "Start mapping new map" to the mapping screen, recording. */
async function startRecordingFromLibrary(page: Page): Promise<void> {
  await openRoute(page, 'ScreenMaps');
  await page.getByText('Start mapping new map', { exact: true }).click();
  await page.getByText('Skip', { exact: true }).click();
  // Without exact, text is matched by substring, and "Start mapping new map" on the library screen
  // would match as well.
  await page.getByText('Start mapping', { exact: true }).click();
  await page.getByText('Mapping initialized, move around slowly').waitFor({ timeout: 30000 });
  // the map the drone still holds from before has not ended this recording
  await page.waitForTimeout(1500);
  await waitForRoute(page, 'ScreenMapping');
}

/** From the library's "Start mapping new map" through a recording, back home with its map. */
async function recordFromLibrary(page: Page, name: string): Promise<void> {
  await startRecordingFromLibrary(page);
  expect(await droneMappingPhase()).toBe('mapping');
  await photograph(page, `${name}-mapping`);
  await page.getByText('Finish', { exact: true }).click();
  await page.getByText('Map received').waitFor();
  await waitForCheckedRows(page, 4);
  await waitForRoute(page, 'ScreenHome', 10000);
  // Asked only after home is reached, so a second recording begins from a drone at rest.
  expect(await droneMappingPhase()).toBe('idle');
}

describe('recording a new map in the browser', () => {
  it(
    'goes from the tutorial through mapping and loading back home with the new map in use',
    async () => {
      const { page, problems } = await newWatchedPage();
      const outside: string[] = [];
      page.on('request', (request) => {
        // a blob's address is the page's own: the app's map pictures are read into blobs
        const address = new URL(request.url());
        // URL gives a blob address an empty hostname, so without the protocol test each blob would
        // be listed as outside. The host test goes by spelling: a request to localhost would be
        // listed too.
        if (address.protocol !== 'blob:' && !address.hostname.startsWith('127.0.0.1')) {
          outside.push(request.url());
        }
      });

      await openApp(page);

      await openRoute(page, 'ScreenTutorial');
      await page.getByText('Attach phone to Petrel to designated location.').waitFor();
      // the served animation plays: its canvas is in view and our still drawing is gone
      await page.locator('canvas').first().waitFor();
      // count() does not wait, so the canvas has to be in view first; asked earlier, this could
      // catch the drawing just before it is replaced.
      await expect(page.getByLabel('Phone attached to the drone').count()).resolves.toBe(0);
      await photograph(page, 'tutorial-step0');
      await page.getByText('Next', { exact: true }).click();
      await page.getByText(/^Before mapping make sure/).waitFor();
      await page.getByText('Skip', { exact: true }).click();
      await page.getByText('Start mapping', { exact: true }).waitFor();
      await photograph(page, 'tutorial-start');

      await page.getByText('Start mapping', { exact: true }).click();
      await page.getByText('Mapping initialized, move around slowly').waitFor({ timeout: 30000 });
      // the speed as the main map reads it, to one decimal, with its unit since it stands alone
      await page.getByText(/^\d+\.\d m\/s$/).waitFor();
      await photograph(page, 'mapping');

      // a phone turned 20° clockwise, as a phone's browser reports it
      await page.evaluate(() =>
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: 70, gamma: 90 }),
        ),
      );
      // By the device orientation standard, beta 70 and gamma 90 put "up" at about (-0.34, 0.94,
      // 0) in the phone's own axes. The zero means the screen stands upright, and atan(0.34 /
      // 0.94) is the 20° expected here.
      await page.getByText('20°', { exact: true }).waitFor();
      await page.getByText('Please hold drone with phone in level').waitFor();
      await page.screenshot({ path: `${ARTIFACTS}/mapping-tilted-portrait.png` });

      await page.getByText('Finish', { exact: true }).click();
      await page.getByText('Map received').waitFor();
      await photograph(page, 'loading');
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-checked="true"]').length === 4,
        undefined,
        { timeout: 60000, polling: 50 },
      );
      expect(await checkedRows(page)).toBe(4);
      expect(await page.locator('canvas:visible').count()).toBe(4);
      // The labelled drawings are what the app shows when it cannot fetch the animations, as the
      // last test here proves. Four canvases and no such label mean that the animations themselves
      // are playing. These counts have to be read before the app leaves for home.
      expect(await page.getByLabel(/^(Done|Waiting)$/).count()).toBe(0);
      await page.screenshot({ path: `${ARTIFACTS}/loading-done-portrait.png` });

      // a second after the map, home again, and the recording's screens closed
      await waitForRoute(page, 'ScreenHome', 5000);
      await expect(page.getByText('Map received').count()).resolves.toBe(0);
      await expect(page.getByText('Finish', { exact: true }).count()).resolves.toBe(0);
      const uuid = await readStore(page, 'MAP_UUID_CURRENT_V3');
      expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
      // This page began with an empty store, so the list must hold just the map in use; a
      // recording saved twice would show up here.
      expect(JSON.parse((await readStore(page, 'MAP_UUIDS_LIST_V3')) ?? '[]')).toEqual([uuid]);
      const record = JSON.parse((await readStore(page, `MAP_V3_${uuid}`)) ?? '{}');
      expect(record.uuid).toBe(uuid);
      expect(record.mapRaw.point_cloud.length).toBeGreaterThan(0);
      expect(record.mapRaw.drone_path.length).toBeGreaterThan(0);

      expect(problems).toEqual([]);
      expect(outside).toEqual([]);
      await page.close();
    },
    FLOW_MS,
  );

  it(
    'records two maps in one run, finds both in the library, then shows a failed generation as failed',
    async () => {
      const { page, problems } = await newWatchedPage();
      await openApp(page);

      await recordFromLibrary(page, 'first-recording');
      await recordFromLibrary(page, 'second-recording');
      const made = await storedMaps(page);
      expect(made).toHaveLength(2);
      expect(made[0].uuid).not.toBe(made[1].uuid);
      // The path must have more than one entry so that the comparison below means something: two
      // empty paths would be equal. Differing paths show that the second map is not the first
      // recording stored again under a new uuid.
      expect(made[0].drone_path.length).toBeGreaterThan(1);
      expect(JSON.stringify(made[1].drone_path)).not.toBe(JSON.stringify(made[0].drone_path));
      const inUse = await readStore(page, 'MAP_UUID_CURRENT_V3');
      expect(inUse).toBe(made[1].uuid);

      // two unnamed maps, each called by when it was made
      await openRoute(page, 'ScreenMaps');
      const titles = page.getByRole('button', { name: /^more: Map of / });
      await expect(titles.count()).resolves.toBe(2);
      // The buttons come in screen order, newest first, so the first label belongs to the second
      // recording.
      const [newest, oldest] = await titles.evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label')),
      );
      expect(newest).not.toBe(oldest);
      await photograph(page, 'library-two-recordings');

      // the server now fails every generation: a reprocess says so and changes nothing
      await setMapServerFaults({ generation_error: true });
      await titles.first().click();
      await page.getByRole('button', { name: 'Reprocess' }).click();
      // Which of the three states is caught depends on timing, so each is accepted. The clock is
      // held to its first ten seconds: 00:07 matches and 00:10 does not, so a clock that did not
      // start near zero would fail.
      await page
        .getByText(
          /^(Waiting for the map server|Waiting in line at the map server|The map server is making the map) · 00:0\d$/,
        )
        .waitFor();
      await photograph(page, 'library-reprocess-waiting');
      await page.getByText(/^The map server could not make the map: /).waitFor({ timeout: 30000 });
      await photograph(page, 'library-reprocess-failed');
      await page.getByRole('button', { name: 'Close', exact: true }).click();

      // and the map the drone holds, loaded from it, is shown as failed
      await page.getByText('Load existing map from drone', { exact: true }).click();
      // Loading from the drone begins with an upload, so the sending state is accepted here too,
      // and the clock may show any time.
      await page
        .getByText(
          /^(Sending the map to the map server|Waiting in line at the map server|The map server is making the map) · \d\d:\d\d$/,
        )
        .waitFor({ timeout: 30000 });
      await photograph(page, 'loading-waiting');
      await page.getByText(/^The map server could not make the map: /).waitFor({ timeout: 30000 });
      await expect(page.getByLabel('Failed').count()).resolves.toBe(1);
      // Three ticked rows and one marked Failed account for all four, so no row is left waiting.
      await expect(checkedRows(page)).resolves.toBe(3);
      // A finished map sends the app home after about a second. Staying here for longer than that
      // shows that a failure waits for the user to press the button.
      await page.waitForTimeout(1500);
      await waitForRoute(page, 'ScreenMappingLoading');
      await photograph(page, 'loading-failed');
      await page.getByText('Back to home', { exact: true }).click();
      await waitForRoute(page, 'ScreenHome');
      // Compares uuid and path of both maps, so neither the failed reprocess nor the failed load
      // may have added, dropped or replaced one.
      expect(await storedMaps(page)).toEqual(made);
      expect(await readStore(page, 'MAP_UUID_CURRENT_V3')).toBe(inUse);

      // The server is shared, so a switch left on would also fail the generations of the tests
      // that follow.
      await setMapServerFaults({ generation_error: false });
      expect(problems).toEqual([]);
      await page.close();
    },
    FLOW_MS * 2,
  );

  it(
    'keeps a recording the map server refused, and "Try again" makes its map, on the spot or from home',
    async () => {
      const { page, problems } = await newWatchedPage();
      await openApp(page);
      const before = await storedMaps(page);

      await startRecordingFromLibrary(page);
      // every attempt of the submission answers 500
      await setMapServerFaults({ fail_requests: 3 });
      await page.getByText('Finish', { exact: true }).click();
      const refused = 'The map could not be sent to the map server. Map server failing (HTTP 500).';
      await page.getByText(refused).waitFor({ timeout: 30000 });
      await expect(page.getByLabel('Failed').count()).resolves.toBe(1);
      // the row the sending never reached waits for nothing, and does not move
      await expect(page.getByLabel('Not reached').count()).resolves.toBe(1);
      await photograph(page, 'loading-upload-failed');

      // tried again on the spot while the server still fails
      await setMapServerFaults({ fail_requests: 3 });
      await page.getByRole('button', { name: 'Try again' }).click();
      // the new try used up the server's three failures, and says so again
      await waitForFailuresUsedUp();
      await page.getByText(refused).waitFor({ timeout: 30000 });
      await page.getByText('Back to home', { exact: true }).click();
      await waitForRoute(page, 'ScreenHome');
      // Two refused submissions must leave the list as it was: the recording is kept under a key
      // of its own and is not yet a map.
      expect(await storedMaps(page)).toEqual(before);

      // the home screen offers the kept recording, and this time the server takes it
      const kept = page.getByText(KEPT_NOTICE);
      await kept.waitFor();
      await photograph(page, 'home-kept-recording');
      const made = await sendKeptRecordingAgain(page, before);
      expect(made.drone_path.length).toBeGreaterThan(1);
      // readStore gives undefined for a key that is not there. The kept recording has to leave the
      // store together with its notice, or a later start could offer it again.
      expect(await readStore(page, 'KEPT_MAP_SUBMISSION_V1')).toBeUndefined();
      expect(problems).toEqual([]);
      await page.close();
    },
    FLOW_MS * 2,
  );

  it(
    'keeps a recording whose wait was cancelled: home offers it across a reload, and its map is the one the server took',
    async () => {
      const { page, problems } = await newWatchedPage();
      // Gathers uploads through the whole test, reload included. Exactly one at the end means that
      // "Try again" went back to waiting for the map the server already had and did not send the
      // recording a second time.
      const sendings: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/map/submit')) sendings.push(request.url());
      });
      await openApp(page);
      const before = await storedMaps(page);

      await startRecordingFromLibrary(page);
      // The server still accepts the recording but does not finish its map, which holds the app in
      // its waiting state long enough to press Cancel.
      await setMapServerFaults({ never_ready: true });
      await page.getByText('Finish', { exact: true }).click();
      await page
        .getByText(/^The map server is making the map · \d\d:\d\d$/)
        .waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await waitForRoute(page, 'ScreenHome');
      const kept = page.getByText(KEPT_NOTICE);
      await kept.waitFor();
      await photograph(page, 'home-kept-after-cancel');

      await page.reload();
      await waitForRoute(page, 'ScreenHome');
      await kept.waitFor();
      const taken = JSON.parse((await readStore(page, 'KEPT_MAP_SUBMISSION_V1')) ?? '{}');
      // The kept entry carries the uuid of the map the server took. Since it survives the reload,
      // the app can ask for that same map later, and the uuid of the map made is compared with it
      // below.
      expect(taken.mapUuid).toMatch(/^[0-9a-f-]{36}$/);

      await setMapServerFaults({ never_ready: false });
      const made = await sendKeptRecordingAgain(page, before);
      expect(made.uuid).toBe(taken.mapUuid);
      expect(sendings).toHaveLength(1);
      expect(problems).toEqual([]);
      await page.close();
    },
    FLOW_MS * 2,
  );

  it(
    'says first that a recording the full store refused cannot be kept, and no screen offers it',
    async () => {
      const { page, problems } = await newWatchedPage();
      // In place before the app first loads, and limited to keys with this prefix, so the drone's
      // host and port can still be written by openApp.
      await refuseStoreWrites(page, /^KEPT_MAP_SUBMISSION/);
      await openApp(page);

      await startRecordingFromLibrary(page);
      await setMapServerFaults({ fail_requests: 3 });
      await page.getByText('Finish', { exact: true }).click();
      const notKept = page.getByText(
        'This recording cannot be kept on the phone: its storage is full.',
      );
      await notKept.waitFor({ timeout: 30000 });
      await page
        .getByText('The map could not be sent to the map server. Map server failing (HTTP 500).')
        .waitFor({ timeout: 30000 });
      await photograph(page, 'loading-recording-not-kept', async () => {
        await expect(notKept.isVisible()).resolves.toBe(true);
      });
      // With nothing kept there is nothing to send again, so the screen must not offer it.
      await expect(page.getByRole('button', { name: 'Try again' }).count()).resolves.toBe(0);

      await page.getByText('Back to home', { exact: true }).click();
      await waitForRoute(page, 'ScreenHome');
      // The version comes from the map server's answer, so by then home has had time to draw.
      // Counting notices sooner could find none merely because the screen was still empty. The
      // digit rules out the "not known" wording.
      await page.getByText(/^Backend server version: [1-9]/).waitFor();
      await expect(page.getByText(KEPT_NOTICE).count()).resolves.toBe(0);
      await page.reload();
      await waitForRoute(page, 'ScreenHome');
      await page.getByText(/^Backend server version: [1-9]/).waitFor();
      await expect(page.getByText(KEPT_NOTICE).count()).resolves.toBe(0);
      expect(await readStore(page, 'KEPT_MAP_SUBMISSION_V1')).toBeUndefined();
      expect(problems).toEqual([]);
      await page.close();
    },
    FLOW_MS,
  );

  it('shows still drawings in place of animation files it cannot fetch', async () => {
    const { page, problems } = await newWatchedPage();
    // Set before the app opens, so no animation file can load earlier and be reused. The route
    // belongs to this page alone and leaves other tests untouched.
    await page.route('**/*.riv', (route) => route.abort('connectionrefused'));
    await openApp(page);

    await openRoute(page, 'ScreenTutorial');
    await page.getByLabel('Phone attached to the drone').waitFor();
    await page.getByText('Next', { exact: true }).click();
    await page.getByLabel('Light and Wi-Fi signal').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/tutorial-still-portrait.png` });

    // Opens the loading screen directly, with no recording behind it. As neither part has been
    // received, all four rows have to stay in their waiting state.
    await openRoute(page, 'ScreenMappingLoading', {
      isPointCloudReceived: false,
      isDronePathReceived: false,
    });
    await page.getByText('Map received').waitFor();
    await expect(page.getByLabel('Waiting').count()).resolves.toBe(4);
    expect(problems).toEqual([]);
    await page.close();
  });
});
