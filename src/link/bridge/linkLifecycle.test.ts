// The drone link's life as screens drive it, seen from the drone simulator's
// side over a real socket: the sockets and subscriptions it holds once the
// link has settled, and the goals it has received. Screens open and close the
// link faster than a socket is made, the operator presses Stop at any moment
// of a step, and the link drops while the operator does.
import '../../../jest/phoneInMemory';
import { freePort } from '../../../jest/freePort';
import { holdActionTimeouts } from '../../../jest/testClock';
import { everyHubEventName } from '../../../jest/hubEvents';
import { allStoredReports } from '../../../jest/storedReports';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import type { DroneSimulator } from '../../../sim/drone/server';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { keyValueStore } from '../../platform/keyValueStore';
import { phoneBatteryLevel } from '../../platform/phoneBattery';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionRecord, MissionStep } from '../../storage/records';
import { MAP_UUID_CURRENT, mapKey } from '../../storage/storageKeys';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { ControllerROS } from '../ControllerROS';
import * as events from '../events';

/**
 * Drives one shared link through quick openings, closings, stops and drops, then compares what the
 * simulated drone counted with what the hub told. Hub events are recorded in one list that is
 * emptied before each test, while the drone's goal and socket totals run on, so tests work with
 * differences. To place a Stop exactly inside a wait, a test arms a hold on one storage key or on
 * the battery, waits until the link reaches it, acts, and then releases it.
 */
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();
/**
 * jest.mocked changes only the type. Holding the battery read works because the function is
 * already a mock by the time this file runs.
 */
const batteryLevel = jest.mocked(phoneBatteryLevel);

// The 60 s action time-outs are held back for the whole file and fired on demand.
const actionTimeouts = holdActionTimeouts(link);

const TAKEOFF_SERVER = '/fci/takeoff';
const FLY_TO_SERVER = '/fci/fly_to_poi';
const YAW_SERVER = '/fci/yaw';

interface DroneState {
  connections: number;
  subscribedTopics: string[];
  goalsReceived: Record<string, number>;
}

let drone: DroneSimulator;
/**
 * Counted from the simulator's log, so it includes sockets that were opened and closed again
 * between two looks at its state. It is not reset between tests.
 */
let socketsOpened = 0;
let seen: { name: string; payload: unknown[] }[] = [];
/**
 * Each name is paired with its own handler, and the pairs are kept so that afterAll removes the
 * very functions that were added.
 */
const recorders = everyHubEventName.map((name) => {
  const handler = (...payload: unknown[]) => seen.push({ name, payload });
  return [name, handler] as const;
});

const named = (name: string) => seen.filter((entry) => entry.name === name);
const lines = () => named(events.EVENT_LOG_MESSAGE).map((entry) => entry.payload[0] as string);
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

async function droneState(): Promise<DroneState> {
  return (await (await fetch(`${drone.controlUrl}/state`)).json()) as DroneState;
}

/**
 * A server the drone has no entry for counts as 0, so a first goal can be measured like a later
 * one.
 */
const goalsAt = async (server: string) => (await droneState()).goalsReceived[server] ?? 0;

/**
 * Polls up to 400 times, 25 ms apart, which is 10 s plus the requests. The closing expectation
 * turns a wait that ran out into a failed count instead of letting the test go on.
 */
async function untilGoals(server: string, count: number): Promise<void> {
  for (let attempt = 0; attempt < 400 && (await goalsAt(server)) < count; attempt += 1) {
    await pause(25);
  }
  expect(await goalsAt(server)).toBeGreaterThanOrEqual(count);
}

/** Time enough for a socket opened by a stale attempt to reach the drone and subscribe. */
async function settled(): Promise<DroneState> {
  await pause(300);
  return droneState();
}

async function connect() {
  // A test may connect more than once, so the wait is for one connection more than there were
  // before this call.
  const before = named(events.EVENT_ROS_CONNECTED).length;
  await link.initialize();
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length > before);
}

/**
 * A goal sent after everything the link may still send: once the drone has it,
 * any goal sent before it on the same socket has arrived too.
 */
async function goalsSettled(): Promise<void> {
  // The count is read before the yaw is sent, so reaching one more means this very goal has
  // arrived. It needs an open link: on a closed one the marker would not reach the drone and the
  // wait would run out.
  const before = await goalsAt(YAW_SERVER);
  await link.yaw(0);
  await untilGoals(YAW_SERVER, before + 1);
}

const TAKEOFF: MissionStep = { type: 'takeoff', uuid: 's-takeoff' };
/**
 * A base step is flown through the fly-to server, which is why its goals are counted at
 * FLY_TO_SERVER below.
 */
const BASE: MissionStep = { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null };

function mission(name: string, steps: MissionStep[]): MissionRecord {
  return { uuid: `mission-${name}`, name, loops: 1, steps };
}

// One wait of the link can be held: a read of one key, or the phone's battery.
let heldKey: string | undefined;
/**
 * Filled once the link has entered the held wait. Tests poll reached to know it is there and call
 * release to let it go on.
 */
let held: { reached: boolean; release: () => void } | undefined;

/**
 * The promise's function runs at once, so held is set as soon as a wait begins. A second hold
 * would replace the first one's release, so only one can stand at a time.
 */
function hold(): Promise<void> {
  return new Promise((resolve) => (held = { reached: true, release: resolve }));
}

async function holdIfHeld(key: string): Promise<void> {
  if (key === heldKey) {
    // Cleared before waiting, so only the first read of the key is held and later reads of it pass
    // straight through.
    heldKey = undefined;
    await hold();
  }
}

/**
 * The real method is taken before the spy replaces it, as the replacement would otherwise call
 * itself. It is called on ControllerLocalStorage so that its this stays what it was.
 */
const realReadString = ControllerLocalStorage.ReadString;
jest.spyOn(ControllerLocalStorage, 'ReadString').mockImplementation(async (key, bypassCache) => {
  await holdIfHeld(key);
  return realReadString.call(ControllerLocalStorage, key, bypassCache);
});
// a record already read is shared without a read of its text
const realReadShared = ControllerLocalStorage.ReadSharedObject;
jest.spyOn(ControllerLocalStorage, 'ReadSharedObject').mockImplementation(async (key) => {
  await holdIfHeld(key);
  return realReadShared.call(ControllerLocalStorage, key);
});

function holdBattery(): void {
  // Only the next battery read is held. When this is armed therefore decides whether it catches
  // the read at a mission's start or the one at its end.
  batteryLevel.mockImplementationOnce(async () => {
    await hold();
    return 0.5;
  });
}

beforeAll(async () => {
  drone = await startTestDrone({
    log: (line) => {
      // Matches only lines that end in " opened", so other lines of the simulator's log leave the
      // count alone.
      if (/ opened$/.test(line)) socketsOpened += 1;
    },
  });
  recorders.forEach(([name, handler]) => link.on(name, handler));
});

beforeEach(async () => {
  // The mission is stopped before its link is closed, and the event list is emptied at the very
  // end, so nothing told during this cleaning up is counted in the test.
  await link.stop();
  await link.close();
  // Faults stay set in the simulator until changed, so one left on by a test that failed halfway
  // would spoil those after it.
  await setFaults(drone, {
    dropNewConnections: false,
    withholdResultOf: null,
  });
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  // A delay of one second gives the mission a real pause between steps, long enough for a test to
  // press Stop inside it.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 1);
  // The base step reads the map in use and then its record. Both are stored so that a test can
  // hold either read.
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-1');
  await ControllerLocalStorage.Write(mapKey('map-1'), { uuid: 'map-1', poiList: [] });
  heldKey = undefined;
  held = undefined;
  seen = [];
});

afterAll(async () => {
  await link.stop();
  await link.close();
  recorders.forEach(([name, handler]) => link.off(name, handler));
  await drone.close();
  actionTimeouts.release();
});

describe('opened and closed as screens come and go', () => {
  it.each([
    [
      'closed during its reads',
      async () => {
        // Not awaited, so that close is called while the opening still waits on its first reads.
        // No socket has been made by then, so no disconnect is expected either.
        void link.initialize();
        await link.close();
      },
      { sockets: 0, opened: 0, connected: [0], disconnected: 0 },
    ],
    [
      'opened, closed, opened and closed again',
      async () => {
        void link.initialize();
        await link.close();
        void link.initialize();
        await link.close();
      },
      { sockets: 0, opened: 0, connected: [0], disconnected: 0 },
    ],
    [
      'opened, closed and opened again',
      async () => {
        // The first opening is stale once close has been called. Just one opened socket shows that
        // it gave up instead of connecting beside the second.
        void link.initialize();
        await link.close();
        await link.initialize();
        await waitFor(() => named(events.EVENT_ROS_CONNECTED).length > 0);
      },
      { sockets: 1, opened: 1, connected: [1], disconnected: 0 },
    ],
    [
      'dropped by the drone while connecting',
      async () => {
        await setFaults(drone, { dropNewConnections: true });
        await link.initialize();
        await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length > 0);
      },
      // the socket may or may not have opened before it was dropped
      { sockets: 0, opened: 1, connected: [0, 1], disconnected: 1 },
    ],
  ] as const)('leaves the drone as it should when %s', async (_order, order, expected) => {
    // The counter covers the whole file, so only the difference from here belongs to this row.
    const socketsBefore = socketsOpened;
    await order();
    const state = await settled();

    expect(state.connections).toBe(expected.sockets);
    expect(socketsOpened - socketsBefore).toBe(expected.opened);
    expect(link.isConnected()).toBe(expected.sockets === 1);
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(expected.disconnected);
    // The row lists the counts it allows, so the expectation asks whether that list contains the
    // real count. In the dropped case both 0 and 1 are right.
    expect(expected.connected).toContain(named(events.EVENT_ROS_CONNECTED).length);
    if (expected.sockets === 0) {
      expect(state.subscribedTopics).toEqual([]);
    } else {
      // Only these two topics are required, and others may be subscribed beside them.
      expect(state.subscribedTopics).toEqual(
        expect.arrayContaining(['/current_drone_location_global', '/mavros/battery']),
      );
    }
  });
});

describe('how the link last ended', () => {
  it('is kept from a failure or a drop until a connection opens again', async () => {
    // Nothing should be listening on a port just reported free, so the attempt ends without ever
    // opening and wasOpen is false.
    const closedPort = await freePort();
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(closedPort));
    await link.initialize();
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1);
    expect(link.lastConnectionEnd()).toEqual({
      url: `ws://127.0.0.1:${closedPort}`,
      wasOpen: false,
      reason: expect.stringMatching(/.+/),
    });

    // The address is read from storage at each opening, so writing the port is enough to send the
    // next one to the drone.
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
    await connect();
    expect(link.lastConnectionEnd()).toBeUndefined();

    await fetch(`${drone.controlUrl}/drop`, { method: 'POST' });
    // The events are not cleared within a test, so the failure above is the first disconnect and
    // this drop the second.
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 2);
    expect(link.lastConnectionEnd()).toEqual(expect.objectContaining({ wasOpen: true }));
  });
});

describe('a mission stopped while a step waits', () => {
  // A hold for the start is armed before the mission is launched, one for the second step only
  // after the takeoff has its result. The number in each row is how many takeoffs the drone should
  // have received.
  const startsBefore = (key: string | 'battery') => ({ phase: 'start' as const, key });
  const inSecondStep = (key?: string) => ({ phase: 'second step' as const, key });

  it.each([
    ['the read of the step delay setting', startsBefore(LOCAL_STORAGE_FLY_TO_POI_DELAY), 0],
    ['the read of the phone battery', startsBefore('battery'), 0],
    ['the step delay', inSecondStep(), 1],
    ['the read of the map in use', inSecondStep(MAP_UUID_CURRENT), 1],
    ['the read of its record', inSecondStep(mapKey('map-1')), 1],
  ] as const)('sends no goal after a Stop during %s', async (_wait, where, takeoffs) => {
    await connect();
    const takeoffsBefore = await goalsAt(TAKEOFF_SERVER);
    const flightsBefore = await goalsAt(FLY_TO_SERVER);
    // The battery is held through its mock and everything else through a storage key. The row for
    // the step delay has no key, so nothing is held and Stop simply lands in the running delay.
    const arm = () => (where.key === 'battery' ? holdBattery() : (heldKey = where.key));
    if (where.phase === 'start') {
      arm();
    }
    const running = link.executeMission(mission('Hold', [TAKEOFF, BASE]));
    if (where.phase === 'second step') {
      // Armed only now, because a read of the same key earlier in the run would use up the hold
      // and Stop would land in the wrong place.
      await waitFor(() => named(events.EVENT_TAKE_OFF_RESULT).length === 1, 10000);
      arm();
      await waitFor(() => lines().includes('Step delay 1 seconds'));
    }
    if (where.key !== undefined) {
      await waitFor(() => held?.reached === true);
    }
    // Stop is called first and awaited later. The held read then resumes in a mission already told
    // to stop, which is the moment at which a goal could slip out.
    const stopping = link.stop();
    held?.release();
    await stopping;
    await running;
    // Without this marker the counts could be read while a wrongly sent goal was still on its way.
    await goalsSettled();

    expect((await goalsAt(TAKEOFF_SERVER)) - takeoffsBefore).toBe(takeoffs);
    expect((await goalsAt(FLY_TO_SERVER)) - flightsBefore).toBe(0);
    expect(link.isExecutingMission()).toBe(false);
    expect(link.lastMissionReport).toBeUndefined();
    expect(link.getMission()).toBeUndefined();
    expect(named(events.EVENT_MISSION_COMPLETE)).toHaveLength(1);
    // Even a run stopped before its first goal leaves exactly one stored report, with its end time
    // filled in.
    const reports = await allStoredReports();
    expect(reports.map((report) => report.mission?.name)).toEqual(['Hold']);
    expect(reports[0].endTime).not.toBeNull();
  });

  it('ends the run once when Stop is pressed as the link drops', async () => {
    await connect();
    // With its result withheld the takeoff never finishes, so the mission is still in its first
    // step when Stop and the drop meet.
    await setFaults(drone, { withholdResultOf: TAKEOFF_SERVER });
    await link.executeMission(mission('Together', [TAKEOFF, BASE]));
    await waitFor(() => lines().includes('Takeoff started'));
    // the close waits on the phone's battery while the loss comes in
    holdBattery();
    // The battery hold was armed after the mission had started, so it catches the read made while
    // the run is being closed, and Stop stays unfinished during the drop.
    const stopping = link.stop();
    await waitFor(() => held?.reached === true);
    await fetch(`${drone.controlUrl}/drop`, { method: 'POST' });
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1);
    // Lets the link's own handling of the loss run while Stop is still held. Both paths now try to
    // end the same run, and only one may complete it.
    await pause(50);
    held?.release();
    await stopping;
    await pause(100);

    expect(named(events.EVENT_MISSION_COMPLETE)).toHaveLength(1);
    expect(link.isExecutingMission()).toBe(false);
    const reports = await allStoredReports();
    expect(reports.map((report) => report.mission?.name)).toEqual(['Together']);
    expect(reports[0].endTime).not.toBeNull();
  });
});

describe('action time-outs', () => {
  it.each([
    [
      'the link dropped',
      async () => {
        await fetch(`${drone.controlUrl}/drop`, { method: 'POST' });
        // The first run must have ended through the drop before the link is opened again for the
        // second.
        await waitFor(() => named(events.EVENT_MISSION_COMPLETE).length === 1);
        await connect();
      },
    ],
    ['Stop pressed', () => link.stop()],
  ])('tell a new run nothing of a goal of the run before it, after %s', async (_case, end) => {
    await connect();
    // Neither flight gets a result, so each goal is left to its time-out.
    await setFaults(drone, { withholdResultOf: FLY_TO_SERVER });
    const flightsBefore = await goalsAt(FLY_TO_SERVER);
    await link.executeMission(mission('First', [BASE]));
    await end();
    await link.executeMission(mission('Second', [BASE]));
    // Two more flights means that both missions have sent their goal, so the time-outs fired next
    // could belong to either run.
    await untilGoals(FLY_TO_SERVER, flightsBefore + 2);
    actionTimeouts.expire();

    expect(lines().filter((line) => line === 'Fly to POI timeout')).toHaveLength(1);
    // A flight's time-out is told through the take-off time-out event as well. Neither mission has
    // a takeoff step, so the single event belongs to the second run's flight.
    expect(named(events.EVENT_TAKE_OFF_TIMEOUT)).toHaveLength(1);
    // A time-out is only reported and does not end the run, which is why the test has to stop it
    // before reading the reports.
    expect(link.isExecutingMission()).toBe(true);
    await link.stop();
    // The stored reports come newest first, so the second mission leads.
    const [second, first] = await allStoredReports();
    expect([second.mission?.name, first.mission?.name]).toEqual(['Second', 'First']);
    expect(second.log?.filter((line) => line === 'Fly to POI timeout')).toHaveLength(1);
    expect(first.log).not.toContain('Fly to POI timeout');
  });
});
