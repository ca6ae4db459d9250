/*
 * Drives the home screen by presses and by the text it shows, with the phone's store in memory and
 * a simulated map server answering over a socket. The in-memory phone is imported first, so that
 * it is in place before the modules that use the platform load. One server serves the whole file,
 * and some tests start another with faults of its own; the setup before each test wipes the store
 * and points the app back at the shared one. The screen reads the store when it opens, so a map is
 * stored before rendering, or an event afterwards makes the screen read again.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, PermissionsAndroid } from 'react-native';
import { Path } from 'react-native-svg';

import type { RunningMapServer } from '../../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../../sim/maps/testSupport';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MAP_UUID_SELECTED } from '../link/events';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { keepSubmission } from '../storage/keptSubmissionStore';
import type { CloudPoint } from '../storage/records';
import { MAP_UUID_CURRENT } from '../storage/storageKeys';
import { formatString, strings } from '../ui/strings';
import { MENU_CLOSE_DELAY_MS, ScreenHome } from './ScreenHome';
import {
  makeRoomMap,
  offlineMap,
  renderInStack,
  serverMap,
  storeMaps,
  useMapServer,
} from '../../jest/screenTestSupport';

// Jest lifts this call above the imports, so the factory has to require its helper itself: an
// imported name would not be ready yet.
jest.mock('../core/config', () => require('../../jest/configWithKey').configWithKey());

/**
 * The version the shared server reports. The tests store maps at, above and below it.
 */
const SERVER_VERSION = 7;
/**
 * Both logging spies record calls and still let the real methods run, as no other implementation
 * is given.
 */
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');
const logError = jest.spyOn(ControllerLogging, 'logError');
// The phone's permission dialog cannot run here; its answer is played in.
const askPermission = jest.spyOn(PermissionsAndroid, 'request');

let server: RunningMapServer;
let versionRequests = 0;
let serverLines: string[] = [];

beforeAll(async () => {
  // The server's request log is the tests' view of the traffic: a line begins with method and
  // path, which is how version requests are counted and picture requests found.
  server = await startTestServer({
    backendVersion: SERVER_VERSION,
    log: (line) => {
      serverLines.push(line);
      if (line.startsWith('POST /version')) versionRequests += 1;
    },
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  await useMapServer(server);
  askPermission.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // Cleared after the waits above, so that requests logged during them do not count towards the
  // test.
  versionRequests = 0;
  serverLines = [];
  logEvent.mockClear();
  logError.mockClear();
});

/**
 * Points along x in steps of 0.1 at y = 1: cloud(25) runs from x = 0 to x = 2.4.
 */
function cloud(length: number): CloudPoint[] {
  return Array.from({ length }, (_, index) => ({ x: index / 10, y: 1, z: 0, w: 0 }));
}

/**
 * Usable while the server in use answers with SERVER_VERSION, since it waits for that text. Tests
 * with a slow or failing server call renderInStack themselves.
 */
async function openHome() {
  const rendered = renderInStack('ScreenHome', { ScreenHome });
  await screen.findByText(`${strings.backend_server_version}: ${SERVER_VERSION}`);
  await waitFor(() => expect(askPermission).toHaveBeenCalled());
  return rendered;
}

describe('the home screen', () => {
  it('with no map in use shows no card and starts the tutorial', async () => {
    await openHome();
    expect(screen.queryByText(strings.screen_home_current_map)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: strings.screen_home_button_mission_start }));
    // A screen not handed to renderInStack appears as a line of text with its route name, and its
    // parameters as JSON where it has some.
    expect(await screen.findByText(/^route ScreenTutorial/)).toBeOnTheScreen();
  });

  it('offers a recording kept from a failed map making, and "Try again" tries it on the loading screen', async () => {
    // Kept before the screen opens, which is when it looks for one. Half past nine UTC on 2
    // January falls in 2026 in any time zone, so the year can be matched below whatever the local
    // date format.
    await keepSubmission(
      { drone_path: [{ x: 0, y: 0, z: 0, w: 0 }], point_cloud: cloud(3) },
      Date.UTC(2026, 0, 2, 9, 30),
    );
    await openHome();
    expect(
      screen.getByText(/^The map recorded on .*2026.* is not made yet: its recording is kept\.$/),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: strings.try_again }));
    expect(
      await screen.findByText(
        'route ScreenMappingLoading {"isPointCloudReceived":true,"isDronePathReceived":true,"isKeptSubmission":true}',
      ),
    ).toBeOnTheScreen();
  });

  it('says nothing of a kept recording when none is kept', async () => {
    await openHome();
    expect(screen.queryByText(/its recording is kept/)).toBeNull();
    expect(screen.queryByRole('button', { name: strings.try_again })).toBeNull();
  });

  // Columns: the version stored, the version shown, the status. Against a server at 7, a map at 7
  // or 8 is up to date and one at 6 is outdated, so a newer map is not called outdated. A record
  // without a version is shown as 0 and counts as outdated.
  it.each([
    [SERVER_VERSION, SERVER_VERSION, strings.map_status_ok],
    [SERVER_VERSION + 1, SERVER_VERSION + 1, strings.map_status_ok],
    [SERVER_VERSION - 1, SERVER_VERSION - 1, strings.map_status_outdated],
    [undefined, 0, strings.map_status_outdated],
  ])(
    'shows a server map of version %p as version %p, %s, and starts the main map',
    async (stored, shown, status) => {
      const created = Date.UTC(2026, 5, 1, 8, 30);
      await storeMaps([serverMap('office-map', { name: 'Office', created }, stored)], 'office-map');
      await openHome();

      expect(await screen.findByText(strings.screen_home_current_map)).toBeOnTheScreen();
      expect(screen.getByText('Office')).toBeOnTheScreen();
      // Formatted here the same way as on the card, so the check holds in any locale and time
      // zone.
      expect(
        screen.getByText(`${strings.created}: ${new Date(created).toLocaleString()}`),
      ).toBeOnTheScreen();
      expect(screen.getByText(`${strings.map_version}: ${shown}`)).toBeOnTheScreen();
      expect(screen.getByText(status)).toBeOnTheScreen();
      // the card asks the map's server for its picture (which this one does not hold)

      fireEvent.press(
        screen.getByRole('button', { name: strings.screen_home_button_mission_start }),
      );
      expect(await screen.findByText(/^route ScreenMainMap/)).toBeOnTheScreen();
    },
  );

  it('draws an offline map of 25 points as three dots in its extent, and calls it made offline, not outdated', async () => {
    // Of the 25 points the dots stand for those at index 0, 10 and 20, which lie at x = 0, 1 and
    // 2.
    await storeMaps([offlineMap('field-map', cloud(25), { name: 'Field' })], 'field-map');
    await openHome();

    await screen.findByText('Field');
    expect(screen.getByText(strings.map_made_offline)).toBeOnTheScreen();
    // An offline map has no server version to compare, so neither a version nor an outdated status
    // may appear, and no picture from the server either.
    expect(screen.queryByText(new RegExp(`^${strings.map_version}`))).toBeNull();
    expect(screen.queryByText(strings.map_status_outdated)).toBeNull();
    expect(screen.queryByTestId('map-thumbnail')).toBeNull();
    const preview = screen.getByTestId('offline-preview');
    // The view box is wider than the span of 2 between the outer dots, which leaves room around
    // them.
    expect(preview.props.vbWidth).toBe(4);
    const paths = preview.findAllByType(Path);
    // A segment of no length (h0) with round caps is drawn by SVG as a dot as wide as the stroke,
    // here 0.2. One path holds the three dots.
    expect(
      paths.map(({ props }) => [props.d, props.strokeWidth, props.strokeLinecap, props.stroke]),
    ).toEqual([['M0 1h0M1 1h0M2 1h0', 0.2, 'round', '#f00']]);
  });

  // Columns: the case's name, the faults to start the server with, the line expected on the card.
  // Null faults stand for a server that is closed before the app asks it.
  it.each([
    ['not reachable', null, strings.map_server_not_reachable],
    [
      'failing under a body that reads as success',
      { lyingFailures: 1 },
      'Map server failing (HTTP 500)',
    ],
    ['answering nonsense', { garbageRequests: 1 }, 'Map server answered with a damaged reply'],
  ] as const)(
    'says the server version is not known, and so the card, when the server is %s',
    async (_case, faults, line) => {
      const failing = await startTestServer({ faults: faults ?? {} });
      // Started and then closed, so the app is given a well-formed address where nothing answers.
      if (faults === null) {
        await failing.close();
      }
      await useMapServer(failing);
      await storeMaps([serverMap('office-map', { name: 'Office' }, 3)], 'office-map');
      // Not openHome, which would wait for a version this server never delivers.
      renderInStack('ScreenHome', { ScreenHome });

      expect(await screen.findByText('Office')).toBeOnTheScreen();
      await waitFor(() => expect(askPermission).toHaveBeenCalled());
      expect(screen.getByText('Backend server version: not known')).toBeOnTheScreen();
      // The map's own version comes from its stored record and is shown even though the server's
      // is not known.
      expect(screen.getByText(`${strings.map_version}: 3`)).toBeOnTheScreen();
      // the server never drew this map: its place says so, no black box stands in it
      expect(
        await screen.findByText('Picture not available', {}, { timeout: 10_000 }),
      ).toBeOnTheScreen();
      expect(screen.queryByTestId('map-thumbnail')).toBeNull();
      expect(screen.getByText(line)).toBeOnTheScreen();
      // Without the server's version there is nothing to compare with, so the card may claim
      // neither status.
      expect(screen.queryByText(strings.map_status_ok)).toBeNull();
      expect(screen.queryByText(strings.map_status_outdated)).toBeNull();
      // The unreachable server was closed before rendering; the other ones are closed here.
      if (faults !== null) {
        await failing.close();
      }
    },
  );

  describe("the card's picture", () => {
    // Changes the faults of the shared server while it runs, through its control path and with the
    // test key.
    const setFaults = (knobs: Record<string, unknown>) =>
      fetch(`${server.url}/__control`, {
        method: 'POST',
        body: JSON.stringify({ api_key: TEST_API_KEY, ...knobs }),
      });
    // The server outlives these tests, so faults left on would reach the ones that follow.
    afterEach(() => setFaults({ fail_requests: 0, svg_images: false }));

    // a picture comes over a real socket, which a busy machine may take its time with
    const WAIT = { timeout: 10_000 };
    // Waits for the picture and gives its source. It rejects when no picture comes in time, so a
    // test using it fails then.
    const shownPicture = () =>
      screen
        .findByTestId('map-thumbnail', {}, WAIT)
        .then((image) => image.props.source.uri as string);

    // Two renders of the same map: the first fetches the picture from a working server, the second
    // has to show it while requests fail. Then the map is changed to one whose picture was never
    // fetched.
    it('keeps the last picture up while the server fails, and has none to keep for a map never drawn', async () => {
      const hall = await makeRoomMap(server, { name: 'Hall' });
      const attic = await makeRoomMap(server, { name: 'Attic' });
      await storeMaps([hall, attic], hall.uuid);
      const first = renderInStack('ScreenHome', { ScreenHome });
      // A data URI carries the picture's bytes itself, so it can be drawn again without the
      // server.
      expect(await shownPicture()).toMatch(/^data:image\/png;base64,/);
      first.unmount();

      // Set after the first picture has come, and still in force when the card changes to Attic.
      await setFaults({ fail_requests: 100 });
      renderInStack('ScreenHome', { ScreenHome });
      expect(await screen.findByText('Map server failing (HTTP 500)', {}, WAIT)).toBeOnTheScreen();
      expect(screen.getByText('Backend server version: not known')).toBeOnTheScreen();
      expect(await shownPicture()).toMatch(/^data:image\/png;base64,/);
      // One request from each render. The second proves that the screen did ask again and fell
      // back on the kept picture after the failure, rather than skipping the request.
      await waitFor(() =>
        expect(
          serverLines.filter((line) => line.includes(`/map/${hall.uuid}/thumbnail.png`)),
        ).toHaveLength(2),
      );
      expect(screen.queryByText('Picture not available')).toBeNull();

      // The store is written before the event goes out, because the screen takes the current map
      // from the store when it hears the event.
      act(() => void ControllerLocalStorage.Write(MAP_UUID_CURRENT, attic.uuid));
      act(() => void ControllerROS.instance().emit(EVENT_MAP_UUID_SELECTED, attic.uuid));
      expect(await screen.findByText('Attic')).toBeOnTheScreen();
      expect(await screen.findByText('Picture not available', {}, WAIT)).toBeOnTheScreen();
      // The picture kept for Hall must not stand in for Attic's.
      expect(screen.queryByTestId('map-thumbnail')).toBeNull();
    });

    it('says so in its place when the server sends a kind of picture the phone does not draw', async () => {
      const hall = await makeRoomMap(server, { name: 'Hall' });
      await storeMaps([hall], hall.uuid);
      // Pictures now come as SVG. The expected text names the type received, so it differs from
      // the text for a picture that is not available.
      await setFaults({ svg_images: true });
      renderInStack('ScreenHome', { ScreenHome });
      expect(
        await screen.findByText(
          'Picture not shown: the map server sent it as image/svg+xml, a kind of picture the app does not show',
          {},
          WAIT,
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByTestId('map-thumbnail')).toBeNull();
    });
  });

  it('says it is asking the server while the version has not come, and not reachable when it never does', async () => {
    // Three seconds leave time to see the asking text before an answer could come. Closing the
    // server then ends the wait without a version.
    const slow = await startTestServer({ faults: { delayMs: 3000 } });
    await useMapServer(slow);
    await storeMaps([serverMap('office-map', { name: 'Office' }, 3)], 'office-map');
    renderInStack('ScreenHome', { ScreenHome });
    expect(await screen.findByText(strings.map_server_asking)).toBeOnTheScreen();
    await slow.close();
    expect(await screen.findByText(strings.map_server_not_reachable)).toBeOnTheScreen();
    expect(screen.queryByText(strings.map_server_asking)).toBeNull();
  });

  it('shows no card and carries on when the record of the map in use is damaged', async () => {
    // The JSON lacks its closing brace, so the record exists under the current uuid but cannot be
    // parsed.
    await storeMaps(
      [{ uuid: 'broken-map', text: '{"uuid": "broken-map", "name": "Hall"' }],
      'broken-map',
    );
    renderInStack('ScreenHome', { ScreenHome });
    // Waiting for the logged error shows that the record was tried; until then a missing card
    // would prove nothing.
    await waitFor(() => expect(logError).toHaveBeenCalled());
    expect(screen.queryByText(strings.screen_home_current_map)).toBeNull();
    expect(
      screen.getByRole('button', { name: strings.screen_home_button_mission_start }),
    ).toBeOnTheScreen();
  });

  it('says why when the store cannot be opened, rather than show a phone without maps', async () => {
    const store = keyValueStore as MemoryKeyValueStore;
    // Put straight into the memory store before reads start to fail, so a map is in use and the
    // screen cannot find out which.
    store.entries.set(MAP_UUID_CURRENT, 'office');
    store.failReads = true;
    try {
      // openHome still waits for the server's version, so a store that cannot be read must not
      // keep the screen from asking for it.
      await openHome();
      expect(
        screen.getByText(formatString(strings.storage_not_opened, 'store read failed')),
      ).toBeOnTheScreen();
      expect(screen.queryByText(strings.screen_home_current_map)).toBeNull();
    } finally {
      // The store is shared with the other tests, whose setup goes through it, so reads must work
      // again even when a check above fails.
      store.failReads = false;
      store.entries.clear();
    }
  });

  it('asks for fine location with its explanation, logs a refusal and asks again on return', async () => {
    // Replaces the setup's grant, and must come before rendering, as the screen asks when it
    // opens. The next test's setup puts the grant back.
    askPermission.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    const { navigation } = await openHome();
    expect(askPermission).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      {
        title: 'Location permission is required for WiFi connections',
        message:
          'This app needs location permission as this is required  to avoid drone to loose control due poor WIFI signal.',
        buttonNegative: 'DENY',
        buttonPositive: 'ALLOW',
      },
    );
    await waitFor(() => expect(logEvent).toHaveBeenCalledWith('PermissionsAndroid_DENIED'));
    // Taken as a baseline, so that the check after the return looks for exactly one more request,
    // whatever came before.
    const asked = askPermission.mock.calls.length;

    act(() => navigateToRoute(navigation, 'ScreenSettings'));
    await screen.findByText(/^route ScreenSettings/);
    act(() => navigateToRoute(navigation, 'ScreenHome'));
    await waitFor(() => expect(askPermission.mock.calls.length).toBe(asked + 1));
    expect(logEvent).not.toHaveBeenCalledWith('PermissionsAndroid_GRANTED');
  });

  it('reloads when a map is selected anywhere, reading the store again', async () => {
    await openHome();
    // Stored after the screen has opened without a map, so the card can appear only if the event
    // makes the screen read the store again.
    await storeMaps([serverMap('new-map', { name: 'Workshop' }, SERVER_VERSION)], 'new-map');
    act(() => {
      // The payload is deliberately no stored uuid: Workshop appears because the screen takes the
      // uuid from the store, and the last check shows that the payload was not written there.
      ControllerROS.instance().emit(EVENT_MAP_UUID_SELECTED, 'ignored');
    });
    expect(await screen.findByText('Workshop')).toBeOnTheScreen();
    expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe('new-map');
  });

  it('asks the server once when it opens', async () => {
    await openHome();
    // Real time for a second request to arrive; checking at once would miss one sent slightly
    // later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(versionRequests).toBe(1);
  });

  it.each([
    [strings.screen_home_button_maps, 'ScreenMaps'],
    [strings.screen_home_button_settings, 'ScreenSettings'],
  ])('opens %s from the menu and shows the menu closed on return', async (entry, route) => {
    // These three stay real so that promises and the server's replies still get through, while the
    // menu's closing delay is under the test's control.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { navigation } = await openHome();
      fireEvent.press(screen.getByRole('button', { name: 'menu' }));
      expect(
        screen.getByRole('button', { name: strings.screen_home_button_close }),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: entry }));
      expect(await screen.findByText(new RegExp(`^route ${route}`))).toBeOnTheScreen();

      // Held by its type, as the menu stays mounted beneath the opened route and its visible prop
      // tells when it closes. The lookup throws unless there is exactly one Modal.
      const menu = screen.UNSAFE_getByType(Modal);
      // Pins the delay from both sides: one millisecond short of it the menu is still open, and
      // the last millisecond closes it.
      await act(() => jest.advanceTimersByTimeAsync(MENU_CLOSE_DELAY_MS - 1));
      expect(menu.props.visible).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(menu.props.visible).toBe(false);
      act(() => navigateToRoute(navigation, 'ScreenHome'));
      expect(screen.queryByRole('button', { name: entry })).toBeNull();
    } finally {
      // Back to real timers even after a failed check, as other tests wait on real time.
      jest.useRealTimers();
    }
  });

  it('closes the menu with its backdrop and with "Close"', async () => {
    await openHome();
    // Each round opens the menu anew and closes it another way. 'close menu' is just this loop's
    // mark for the backdrop, which is found by its test ID.
    for (const close of ['close menu', strings.screen_home_button_close]) {
      fireEvent.press(screen.getByRole('button', { name: 'menu' }));
      fireEvent.press(
        close === 'close menu'
          ? screen.getByTestId('side-menu-backdrop')
          : screen.getByRole('button', { name: close }),
      );
      expect(screen.queryByRole('button', { name: strings.screen_home_button_maps })).toBeNull();
    }
  });

  it('logs its entry when it opens and its exit when it closes', async () => {
    const logScreen = jest.spyOn(ControllerLogging, 'logScreen');
    const { unmount } = await openHome();
    expect(logScreen).toHaveBeenCalledWith('ScreenHome');
    // Unmounting is what ends the screen here; the exit is told from the entry by the second
    // argument, false, and has to be the last call logged.
    unmount();
    expect(logScreen).toHaveBeenLastCalledWith('ScreenHome', false);
  });
});
