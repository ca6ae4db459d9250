/*
 * Runs the loading screen against a real HTTP map server simulator with a recorded room, so
 * sending, polling and storing go through the real link. One server is shared by all the tests,
 * and its faults are set over a control request. Before each test the faults are cleared and
 * storage is rebuilt around a previous map, so a failed or cancelled making can be seen to leave
 * that map in use. Real timers run here, hence the long waits and test timeouts.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HOME_STAND_IN, renderInStack } from '../../jest/renderInStack';
import { roomCloud, roomPath } from '../../sim/maps/roomFixture';
import type { RunningMapServer } from '../../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../../sim/maps/testSupport';
import { ControllerROS } from '../link/ControllerROS';
import * as events from '../link/events';
import { recordMap } from '../../jest/recordingHost';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT, MAP_UUIDS } from '../storage/storageKeys';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../storage/settingsSchema';
import { ScreenMappingLoading } from './ScreenMappingLoading';

// The loading screen over the real link and the map server simulator, its
// fault knobs set as a misbehaving server would behave: a generation that
// fails, a map that is never ready, a server that answers slowly.
jest.mock('../core/config', () => {
  // The factory runs before the imports are ready, so it loads what it needs itself. Only the key
  // is replaced, so that the client sends the one the simulator expects; the rest of the config
  // stays real.
  const actual = jest.requireActual('../core/config');
  const { TEST_API_KEY: key } = jest.requireActual('../../sim/maps/testSupport');
  return { ...actual, config: { ...actual.config, MAP_PROCESSING_API_KEY: key } };
});
jest.mock('../platform/orientationMonitor', () => require('../../jest/orientationMonitorMock'));
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));

/**
 * The map in use before each test. A making that fails or is cancelled must leave this id in
 * place.
 */
const PREVIOUS_MAP = '0b8e5c2a-3f4d-4e6a-9b1c-2d3e4f5a6b7c';
/**
 * Real requests and polling outlast the default wait of waitFor; 15 seconds still fits inside the
 * 20 second limit of the tests that use it.
 */
const WAIT = { timeout: 15000 };

const ros = ControllerROS.instance();
let server: RunningMapServer;
let requests: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    processingMs: 0,
    // The callback looks the variable up on each call, so lines go into the fresh array that
    // beforeEach assigns.
    log: (line) => requests.push(line),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  requests = [];
  // With the drone reported as connected, the screen does not open a link of its own.
  jest.spyOn(ros, 'isConnected').mockReturnValue(true);
  // The server outlives each test, so faults set by the one before have to be cleared.
  await setServerFaults({ generation_error: false, never_ready: false, delay_ms: 0 });
  // Wiping comes first, since it would otherwise remove the address and the previous map written
  // below.
  await ControllerLocalStorage.WipeStorage();
  // The port is taken from the running server's URL, so nothing depends on a fixed number.
  const { port } = new URL(server.url);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, 'localhost');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, PREVIOUS_MAP);
});
afterEach(() => jest.restoreAllMocks());

async function setServerFaults(faults: Record<string, unknown>) {
  await fetch(`${server.url}/__control`, {
    method: 'POST',
    body: JSON.stringify({ api_key: TEST_API_KEY, ...faults }),
  });
}

/** The screen after a recording, with the recorded room on its way to the server. */
function openWithRecordedRoom() {
  const rendered = renderInStack(
    [{ name: 'ScreenMappingLoading', component: ScreenMappingLoading }],
    'ScreenMappingLoading',
    { isPointCloudReceived: true, isDronePathReceived: true },
  );
  // The screen is rendered first, so it is already listening when the making sends its events.
  recordMap(ros.mapRecording, { drone_path: roomPath(), point_cloud: roomCloud() });
  // The promise is handed back without being awaited, so a test can look at the screen or press
  // Cancel while the work is under way.
  return { ...rendered, making: ros.sendGenerateMap() };
}

/**
 * Counts status requests from the server's own log, which shows what really reached it.
 */
const statusPolls = () => requests.filter((line) => / \/map\/.+\/status /.test(line)).length;
const row = (text: string) => screen.getByText(text).props['aria-checked'];

it("shows a failed generation as failed, with the server's reason, and stays until sent home", async () => {
  await setServerFaults({ generation_error: true });
  const { navigation, making } = openWithRecordedRoom();
  // Waits for the whole making to end inside act, so the failure is already drawn when the rows
  // are read.
  await act(() => making);

  expect(row('Sent for processing')).toBe(true);
  expect(row('Map received')).toBe(false);
  expect(screen.getByLabelText('Failed')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'The map server could not make the map: Map generation failed: no consistent floor plan could be built from the cloud',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('The map in use has not changed.')).toBeOnTheScreen();
  // Longer than the one second after which a finished map sends the user home, so a return started
  // by mistake would show.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  expect(navigation.getCurrentRoute()?.name).toBe('ScreenMappingLoading');

  fireEvent.press(screen.getByText('Back to home'));
  expect(screen.getByText(HOME_STAND_IN)).toBeOnTheScreen();
  expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe(PREVIOUS_MAP);
  // The failed map must not enter the list of known maps either.
  expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual([]);
});

it('shows the server still working on a map that is never ready, and Cancel drops it', async () => {
  await setServerFaults({ never_ready: true });
  const { navigation, making } = openWithRecordedRoom();
  // Matches any time under ten seconds, since the exact second depends on real requests.
  await waitFor(
    () => expect(screen.getByText(/^The map server is making the map · 00:0\d$/)).toBeOnTheScreen(),
    WAIT,
  );
  const selected = jest.fn();
  ros.on(events.EVENT_MAP_UUID_SELECTED, selected);

  fireEvent.press(screen.getByText('Cancel'));
  expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome');
  // The server would never call this map ready, so the promise can settle only because Cancel
  // ended the work.
  await making;
  const pollsAtCancel = statusPolls();
  // From here the server would report the map as ready. Polling that had survived Cancel would
  // therefore show up in the six seconds below, as a further request or as a selected map.
  await setServerFaults({ never_ready: false });
  await new Promise((resolve) => setTimeout(resolve, 6000));

  ros.off(events.EVENT_MAP_UUID_SELECTED, selected);
  expect(statusPolls()).toBe(pollsAtCancel);
  expect(selected).not.toHaveBeenCalled();
  expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe(PREVIOUS_MAP);
  expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual([]);
}, 20000);

it('counts the time while a slow server takes the map, then returns home with it', async () => {
  // Answers held back for 1.2 seconds let the clock pass one second while sending, which is why
  // the pattern leaves out 00:00.
  await setServerFaults({ delay_ms: 1200 });
  const { navigation, making } = openWithRecordedRoom();
  await waitFor(
    () =>
      expect(screen.getByText(/^Sending the map to the map server · 00:0[1-9]$/)).toBeOnTheScreen(),
    WAIT,
  );
  await act(() => making);
  // The return home follows a second after the map, so the route is polled and not read at once.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome'), WAIT);

  const made = await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT);
  expect(made).not.toBe(PREVIOUS_MAP);
  // The new map is the only entry, and the one now in use.
  expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual([made]);
}, 20000);
