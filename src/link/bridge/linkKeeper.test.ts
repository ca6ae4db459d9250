// A kept flying link against the drone simulator over real sockets, through
// drops of the drone's Wi-Fi: short ones are ridden out, a long one ends the
// link, and at no moment does the drone hold two sockets of the app.
import '../../../jest/phoneInMemory';
import { holdActionTimeouts } from '../../../jest/testClock';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { allStoredReports } from '../../../jest/storedReports';
import type { DroneSimulator } from '../../../sim/drone/server';
import { startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import {
  LOCAL_STORAGE_RECONNECT_WINDOW,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { ControllerROS } from '../ControllerROS';
import * as events from '../events';
import type { ConnectionEnd, LinkReconnecting } from '../events';
import { readReconnectWindowMs } from '../../storage/settings';

/**
 * Runs one shared link against one simulated drone and checks what the operator would be told and
 * how many sockets the drone holds. The handlers added in beforeAll record hub events for the
 * whole file. The two lists are emptied before each test, but the connected count only grows, so
 * tests compare it with a value read beforehand. Outages are ordered, and the drone's own view
 * read, over its HTTP control address, apart from the link under test.
 */
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();
const actionTimeouts = holdActionTimeouts(link);
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

let drone: DroneSimulator;
let reconnecting: LinkReconnecting[] = [];
let lost: (ConnectionEnd | undefined)[] = [];
let connectedCount = 0;
/**
 * The three handlers are kept as constants because afterAll has to hand off() the same functions
 * that on() was given.
 */
const onReconnecting = (progress: LinkReconnecting) => reconnecting.push(progress);
const onLost = (end?: ConnectionEnd) => lost.push(end);
const onConnected = () => (connectedCount += 1);

interface DroneState {
  connections: number;
  goalsReceived: Record<string, number>;
}

async function droneState(): Promise<DroneState> {
  return (await (await fetch(`${drone.controlUrl}/state`)).json()) as DroneState;
}

/** The most sockets the drone held at once while the watch ran, sampled every 20 ms. */
function watchSockets() {
  // Samples run one after another, each waiting for the drone's answer and then 20 ms. The result
  // is a running maximum, so a second socket seen in a single sample still shows at the end.
  let most = 0;
  let watching = true;
  const done = (async () => {
    while (watching) {
      most = Math.max(most, (await droneState()).connections);
      await pause(20);
    }
  })();
  return {
    async stop(): Promise<number> {
      watching = false;
      // Waiting for the loop to finish lets a sample already in flight count towards the maximum,
      // and leaves no request running into the next test.
      await done;
      return most;
    },
  };
}

/**
 * The returned time is taken after the drone has answered, slightly later than the drop itself.
 * Times measured from it come out a little short, which is why the lower bounds below give 100 ms
 * away.
 */
async function drop(outageMs: number): Promise<number> {
  await fetch(`${drone.controlUrl}/drop`, {
    method: 'POST',
    body: JSON.stringify({ outageMs }),
  });
  return Date.now();
}

async function keptAndUp(): Promise<void> {
  // Read before the link is asked for, since the count still holds connections of earlier tests
  // and would otherwise satisfy the wait at once.
  const before = connectedCount;
  await link.keepConnection('updateMapAndUse');
  await waitFor(() => connectedCount > before);
}

beforeAll(async () => {
  drone = await startTestDrone();
  link.on(events.EVENT_ROS_RECONNECTING, onReconnecting);
  link.on(events.EVENT_ROS_CONNECTION_LOST, onLost);
  link.on(events.EVENT_ROS_CONNECTED, onConnected);
});

beforeEach(async () => {
  // The old link is closed before its settings are wiped, and the lists are emptied last, so
  // whatever the closing tells does not count for the next test.
  await link.close();
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  reconnecting = [];
  lost = [];
});

afterAll(async () => {
  await link.close();
  link.off(events.EVENT_ROS_RECONNECTING, onReconnecting);
  link.off(events.EVENT_ROS_CONNECTION_LOST, onLost);
  link.off(events.EVENT_ROS_CONNECTED, onConnected);
  await drone.close();
  actionTimeouts.release();
});

describe('a kept link that drops', () => {
  // With attempts that fail at once, the backoff of 250, 500, 1000 and 2000 ms puts them at about
  // 250, 750, 1750, 3750 and 5750 ms. A drop of 1000 ms is then mended near 1750 and one of 5000
  // ms near 5750, both inside the outage plus 2500.
  it.each([1000, 5000])(
    'rides out a drop of %i ms and is back on one socket',
    async (outageMs) => {
      await keptAndUp();
      const watch = watchSockets();
      const before = connectedCount;
      const droppedAt = await drop(outageMs);
      await waitFor(() => connectedCount > before, outageMs + 5000);
      const backAfter = Date.now() - droppedAt;

      expect(backAfter).toBeGreaterThanOrEqual(outageMs - 100);
      // the backoff is short: back within a couple of seconds of the drone's return
      expect(backAfter).toBeLessThan(outageMs + 2500);
      // Attempt 0 is the loss itself, told before anything has been tried.
      expect(reconnecting[0]).toEqual({ lostAt: expect.any(Number), attempt: 0 });
      // Each attempt number must equal its place in the list, 0, 1, 2 and so on, so a skipped or
      // doubled attempt fails here.
      expect(reconnecting.map(({ attempt }) => attempt)).toEqual(
        reconnecting.map((_, index) => index),
      );
      // One lostAt for the whole outage shows that failed attempts do not restart the reconnect
      // window.
      expect(new Set(reconnecting.map(({ lostAt }) => lostAt)).size).toBe(1);
      expect(lost).toEqual([]);
      expect(link.isConnected()).toBe(true);
      expect(link.isReconnecting()).toBe(false);
      // The watch runs on for 300 ms after the link is back, so a leftover attempt that opens late
      // is still caught as a second socket.
      await pause(300);
      expect(await watch.stop()).toBe(1);
      expect((await droneState()).connections).toBe(1);
    },
    20_000,
  );

  // The stored text is in seconds and the result in milliseconds. 600 is still accepted, while
  // 601, a huge number and a fraction all give the default of 20 s.
  it.each([
    ['0', 0],
    ['45', 45_000],
    ['600', 600_000],
    // stored before the window had a bound: it would never give up
    ['601', 20_000],
    ['99999999999999999999', 20_000],
    ['2.5', 20_000],
  ])(
    'reads a stored window of %s seconds as %i ms, the default where none could be saved',
    async (stored, windowMs) => {
      await ControllerLocalStorage.Write(LOCAL_STORAGE_RECONNECT_WINDOW, stored);
      expect(await readReconnectWindowMs()).toBe(windowMs);
    },
  );

  it('past the reconnect window is told lost once, and tries no more', async () => {
    // In a window of 2000 ms, attempts that fail at once come at about 250, 750 and 1750 ms. The
    // next wait would be 2000 ms with only some 250 left, so the keeper gives up near 1750, inside
    // the bounds below.
    await ControllerLocalStorage.Write(LOCAL_STORAGE_RECONNECT_WINDOW, '2');
    await keptAndUp();
    const watch = watchSockets();
    const droppedAt = await drop(4000);
    await waitFor(() => lost.length > 0, 6000);
    const lostAfter = Date.now() - droppedAt;

    expect(lostAfter).toBeGreaterThan(1500);
    expect(lostAfter).toBeLessThan(3000);
    // wasOpen is true because the end told is that of the link that dropped, not that of the last
    // failed attempt.
    expect(lost).toEqual([
      { url: expect.stringMatching(/^ws:/), reason: expect.any(String), wasOpen: true },
    ]);
    expect(link.isConnected()).toBe(false);
    expect(link.isReconnecting()).toBe(false);
    // the drone comes back, and nothing reaches for it
    await pause(4000 - lostAfter + 800);
    // By now about 4800 ms have passed since the drop, 800 more than the outage, so an attempt
    // still pending would have found the drone again.
    expect(lost).toHaveLength(1);
    expect(await watch.stop()).toBeLessThanOrEqual(1);
    expect((await droneState()).connections).toBe(0);
  }, 20_000);

  it('rides out a drop that comes again while it reconnects, on one socket', async () => {
    await keptAndUp();
    const watch = watchSockets();
    const before = connectedCount;
    await drop(800);
    await waitFor(() => reconnecting.some(({ attempt }) => attempt >= 1));
    // the drone drops out again while the link is being tried
    await drop(1200);
    // The second outage starts while the link is still down, so the connection may only return
    // 1200 ms after this moment, whatever was left of the first 800.
    const secondAt = Date.now();
    await waitFor(() => connectedCount > before, 8000);
    expect(Date.now() - secondAt).toBeGreaterThanOrEqual(1100);
    // and once more just as the link came back
    const backAgain = connectedCount;
    // This drop meets a link that is up, so the keeper starts a new outage with its own loss time
    // and attempts counted from 0 again.
    await drop(500);
    await waitFor(() => connectedCount > backAgain, 8000);

    expect(lost).toEqual([]);
    await pause(300);
    expect(await watch.stop()).toBe(1);
    expect((await droneState()).connections).toBe(1);
  }, 20_000);

  it('a connection that never opened is told lost at once, without a retry', async () => {
    // Nothing is expected to listen on port 1, so the keeper is still opening when the failure
    // comes, and it gives up without using its backoff.
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '1');
    await link.keepConnection('updateMapAndUse');
    await waitFor(() => lost.length > 0);
    expect(lost).toEqual([expect.objectContaining({ wasOpen: false, url: 'ws://127.0.0.1:1' })]);
    expect(reconnecting).toEqual([]);
    expect(link.isConnected()).toBe(false);
  });

  it('closed by its screen while it reconnects, it stays closed', async () => {
    await keptAndUp();
    await drop(1000);
    await waitFor(() => reconnecting.length > 0);
    await link.close();
    // Two seconds outlast the 1000 ms outage and the attempts due at about 250, 750 and 1750 ms,
    // so one that survived the close would have connected.
    await pause(2000);
    expect(link.isConnected()).toBe(false);
    expect(lost).toEqual([]);
    expect((await droneState()).connections).toBe(0);
  });

  it('ends a running mission once at the drop, as connection lost, and does not resume it', async () => {
    await keptAndUp();
    // The simulator's goal counts run on through the file, so the test compares with the count
    // before the mission. No entry counts as 0.
    const takeoffs = async () => (await droneState()).goalsReceived['/fci/takeoff'] ?? 0;
    const sentBefore = await takeoffs();
    await link.executeMission({
      uuid: 'mission-patrol',
      name: 'Patrol',
      loops: 3,
      steps: [
        { type: 'takeoff', uuid: 's-takeoff' },
        { type: 'land', uuid: 's-land' },
      ],
    });
    await waitFor(() => link.isExecutingMission());
    const before = connectedCount;
    // The outage is far longer than the 500 ms allowed for the end time below, so a run ended only
    // on reconnecting would miss it by seconds.
    const droppedAt = await drop(3000);
    await waitFor(() => connectedCount > before, 8000);
    // Gives a mission that wrongly resumed time to send another takeoff. With three loops it would
    // have more to send.
    await pause(1000);

    expect(link.isExecutingMission()).toBe(false);
    const [report] = await allStoredReports();
    expect(report.endReason).toBe('connectionLost');
    // the run's time ends at the drop, not when the link came back
    expect(Math.abs((report.endTime ?? 0) - droppedAt)).toBeLessThan(500);
    expect(await takeoffs()).toBe(sentBefore + 1);
  }, 20_000);
});
