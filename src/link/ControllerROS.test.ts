/*
 * Drives the shared link against a drone simulator over a local socket and judges it by the hub
 * events, log lines and stored reports that come out. Recorders set once, before the first test,
 * append each hub event to `seen`, which the helpers and most expectations read back. The link and
 * the main simulator outlive the single test, so the set-up closes the connection, clears faults
 * and storage, and empties `seen` each time. Tests that need a drone already holding a map start
 * their own and store its port before connecting. The hub tests work on a separate EventHub.
 */
import '../../jest/phoneInMemory';
import { holdActionTimeouts } from '../../jest/testClock';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { allStoredReports } from '../../jest/storedReports';
import { setFaults, startTestDrone, waitFor } from '../../sim/drone/testSupport';
import { distanceToNearestWall } from '../../sim/drone/floorPlan';
import type { DroneSimulator } from '../../sim/drone/server';
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { cloudPointList } from '../storage/pointCloud';
import { LOCAL_STORAGE_ROS_HOST, LOCAL_STORAGE_ROS_PORT } from '../storage/settingsSchema';
import { ControllerROS } from './ControllerROS';
import * as events from './events';
import type { HubEventName } from './events';
import { EventHub } from './shared/EventHub';
import { everyHubEventName } from '../../jest/hubEvents';

/**
 * The same store under its in-memory type, which gives the set-up access to `entries`.
 */
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();
/**
 * A spy without a mock implementation still calls the real method, so logging goes on as usual
 * while its calls can be read.
 */
const analytics = jest.spyOn(ControllerLogging, 'logEvent');
const logErrorMessage = jest.spyOn(ControllerLogging, 'logErrorMessage');

// The 60 s action time-outs are held back for the whole file and fired on demand.
const actionTimeouts = holdActionTimeouts(link);

let drone: DroneSimulator;
/**
 * Counted from the simulator's log, so it shows sockets that reached the drone, whatever the link
 * announces. It is not reset between tests: they compare it with a value taken at their start.
 */
let connections = 0;
let seen: { name: string; payload: unknown[]; time: number }[] = [];
/**
 * Each handler is kept beside its name because `off` has to be given the very function that was
 * registered.
 */
const recorders: [HubEventName, (...payload: unknown[]) => void][] = [];

function record(name: HubEventName) {
  // The handler looks up the variable `seen` at each event, so replacing the array between tests
  // is enough: the recorders go on with the new one and need no new registration.
  const handler = (...payload: unknown[]) => seen.push({ name, payload, time: Date.now() });
  recorders.push([name, handler]);
  link.on(name, handler);
}

/**
 * Gives a new array in order of arrival. It does not grow with later events, so a wait has to call
 * it again at each check.
 */
function named(name: string) {
  return seen.filter((entry) => entry.name === name);
}

function logLines(): string[] {
  return named(events.EVENT_LOG_MESSAGE).map((entry) => entry.payload[0] as string);
}

/**
 * `initialize` can resolve while the socket is still being opened, hence the wait for the event.
 * It waits for one more than before, not for the first: when a test connects a second time, the
 * first connection's event is already in `seen` and would end the wait at once.
 */
async function connect(goal?: 'updateMapAndUse' | 'newMap' | 'loadMapFromDrone') {
  const before = named(events.EVENT_ROS_CONNECTED).length;
  await link.initialize(goal);
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length > before);
}

beforeAll(async () => {
  drone = await startTestDrone({
    log: (line) => {
      // "disconnect" contains "connect", so the first pattern alone would count a line about a
      // connection ending as a new one.
      if (/connect/i.test(line) && !/disconnect|closed/i.test(line)) connections += 1;
    },
  });
  everyHubEventName.forEach(record);
});

beforeEach(async () => {
  // Closing comes first, so that events the old connection sends while it closes land in the old
  // `seen`, which is replaced further down.
  await link.close();
  // Faults stay set in the shared simulator until changed. Putting them back here keeps a test
  // that failed halfway from passing its faults on to the next.
  await setFaults(drone, {
    refuseConnections: false,
    withholdResultOf: null,
    delayResultOf: null,
    nanFields: false,
    malformedEvery: 0,
  });
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  // Host and port are written after the wipe, which would remove them. This also brings back the
  // main simulator's port after a test that pointed the link at a drone of its own.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  seen = [];
  // `mockClear` forgets the recorded calls but leaves the spy in place.
  analytics.mockClear();
  logErrorMessage.mockClear();
});

afterAll(async () => {
  // The link closes before the drone does, so the simulator's end is not met as a lost connection.
  await link.close();
  recorders.forEach(([name, handler]) => link.off(name, handler));
  await drone.close();
  actionTimeouts.release();
});

describe('the hub', () => {
  // The tests below share this hub, so each takes its handlers off again before it ends.
  const hub = new EventHub<{
    TEST_EVENT: [value: number];
    TEST_FAILING: [];
    TEST_A: [text: string];
    TEST_B: [text: string];
  }>();

  it('delivers in registration order and removes the most recent registration', () => {
    const calls: string[] = [];
    const first = (value: number) => calls.push(`first ${value}`);
    const second = (value: number) => calls.push(`second ${value}`);
    // Registering `first` twice makes two entries: value 1 runs first, second, first. `off` then
    // drops the last entry only, so value 2 runs first, second. Once both are removed, value 3
    // reaches nobody.
    hub.on('TEST_EVENT', first).on('TEST_EVENT', second).on('TEST_EVENT', first);
    hub.emit('TEST_EVENT', 1);
    hub.off('TEST_EVENT', first);
    hub.emit('TEST_EVENT', 2);
    hub.removeListener('TEST_EVENT', first).removeListener('TEST_EVENT', second);
    hub.emit('TEST_EVENT', 3);
    expect(calls).toEqual(['first 1', 'second 1', 'first 1', 'first 2', 'second 2']);
  });

  it('keeps a failing handler from the others', () => {
    const calls: string[] = [];
    const failing = () => {
      throw new Error('handler bug');
    };
    const working = () => calls.push('ran');
    // The failing handler is registered ahead of the working one: in the other order the test
    // would pass even if a throw ended the delivery.
    hub.on('TEST_FAILING', failing).on('TEST_FAILING', working);
    expect(() => hub.emit('TEST_FAILING')).not.toThrow();
    expect(calls).toEqual(['ran']);
    hub.off('TEST_FAILING', failing).off('TEST_FAILING', working);
  });

  it('throttles each name on its own, strictly past 250 ms', () => {
    const now = jest.spyOn(Date, 'now');
    const calls: string[] = [];
    const handler = (name: string) => calls.push(name);
    hub.on('TEST_A', handler).on('TEST_B', handler);
    // TEST_A passes at 10,000, is dropped 200 ms later and again at exactly 250 ms, and passes at
    // 251 ms. The dropped calls do not restart the wait, or 10,251 would come only 1 ms after the
    // last one. TEST_B passes at 10,200 because its wait is separate.
    for (const [time, name] of [
      [10_000, 'TEST_A'],
      [10_200, 'TEST_A'],
      [10_200, 'TEST_B'],
      [10_250, 'TEST_A'],
      [10_251, 'TEST_A'],
    ] as const) {
      now.mockReturnValue(time);
      hub.throttledEmit(name, `${name}@${time}`);
    }
    // The real clock returns before the expectation, so a failure there cannot leave later tests
    // with a stopped one.
    now.mockRestore();
    hub.off('TEST_A', handler).off('TEST_B', handler);
    expect(calls).toEqual(['TEST_A@10000', 'TEST_B@10200', 'TEST_A@10251']);
  });
});

describe('connecting', () => {
  it('opens one connection for two quick requests, with the flight and common sets in order', async () => {
    const before = connections;
    // The first call is deliberately not awaited: the second has to arrive while the connection is
    // still being made. Its goal 'newMap' is then dropped, and the goal stays 'updateMapAndUse',
    // which a call without a goal gets.
    const first = link.initialize();
    const second = link.initialize('newMap');
    await Promise.all([first, second]);
    await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 1);
    expect(connections - before).toBe(1);
    expect(link.connection.connectionGoal).toBe('updateMapAndUse');
    expect(logLines()).toContain('Connected to ROS server');
    const created = analytics.mock.calls
      .map(([name]) => name)
      .filter((name) => name.startsWith('_'));
    // `toEqual` compares the order too: the five action clients of the flight set come first, then
    // the four topics of the common set.
    expect(created).toEqual([
      '_ovx_client_takeoff',
      '_ovx_client_precision_land',
      '_ovx_client_land',
      '_ovx_client_yaw',
      '_ovx_client_fly_to_poi',
      '_odometryTopic',
      '_batteryTopic',
      '_wifiTopic',
      '_speedTopic',
    ]);
    expect(link.isConnected()).toBe(true);
  });

  // The number in each row counts plain topics only. The names beside it are looked up in the full
  // list, so an action's status topic can stand among them.
  it.each([
    ['updateMapAndUse', 4, ['/current_drone_location_global', '/fci/takeoff/status']],
    ['newMap', 18, ['/master_cloud', '/rtabmap/mapGraph_repub', '/BAT/vio_blow_up']],
  ] as const)('opens for %s the topics the simulator then serves', async (goal, count, some) => {
    await connect(goal);
    const topics = async () =>
      ((await (await fetch(`${drone.controlUrl}/state`)).json()) as { subscribedTopics: string[] })
        .subscribedTopics;
    let served: string[] = [];
    // An action brings status, feedback and result topics of its own. They are left out here so
    // that the count speaks of plain topics.
    const plain = () => served.filter((name) => !/\/(status|feedback|result)$/.test(name));
    // subscriptions reach the simulator over another socket than this query
    for (let attempt = 0; attempt < 100; attempt += 1) {
      served = await topics();
      // The loop leaves as soon as enough topics are there, and gives up after 100 tries 20 ms
      // apart, about two seconds. It accepts a surplus; the exact count is checked at the end.
      if (plain().length >= count && served.includes(some[0])) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(served).toEqual(
      expect.arrayContaining([
        ...some,
        '/mavros/battery',
        '/wifi_signal_strength',
        '/linear_vel_filtered',
      ]),
    );
    expect(plain()).toHaveLength(count);
  });

  it('brings in telemetry: odometry at most every 100 ms, battery, Wi-Fi and speed', async () => {
    const gateTimes: number[] = [];
    // `seen` stamps a pose with a later reading of the clock, so gaps taken from it could come out
    // shorter than those the gate measured.
    const gate = () => gateTimes.push(actionTimeouts.lastReading());
    link.on(events.EVENT_ODOMETRY, gate);
    await connect();
    await waitFor(
      () =>
        named(events.EVENT_ODOMETRY).length >= 6 &&
        named(events.EVENT_BATTERY_STATUS_UPDATE).length > 0 &&
        named(events.EVENT_WIFI_STRENGTH_UPDATE).length > 0 &&
        named(events.EVENT_SPEED_UPDATE).length > 0,
    );
    const [pose] = named(events.EVENT_ODOMETRY)[0].payload as [
      { position: Record<string, number>; orientation: Record<string, number> },
    ];
    expect(Object.keys(pose.position)).toEqual(['x', 'y', 'z']);
    expect(Object.keys(pose.orientation)).toEqual(['x', 'y', 'z', 'w']);
    const battery = named(events.EVENT_BATTERY_STATUS_UPDATE)[0].payload[0] as number;
    expect(battery).toBeGreaterThan(0);
    expect(battery).toBeLessThanOrEqual(1);
    expect(link.lastBatteryAmount).toBeGreaterThan(0);
    const strength = named(events.EVENT_WIFI_STRENGTH_UPDATE)[0].payload[0] as number;
    expect(strength).toBeGreaterThanOrEqual(0);
    expect(strength).toBeLessThanOrEqual(1);
    expect(Number.isFinite(named(events.EVENT_SPEED_UPDATE)[0].payload[0])).toBe(true);

    // the gate's own clock: the time each pose was let through
    const times = gateTimes;
    // `slice(1)` shifts the list by one, so `times[index]` is the pose just before `time`. Six
    // poses give five gaps, each of which must be over 100 ms.
    times.slice(1).forEach((time, index) => expect(time - times[index]).toBeGreaterThan(100));
    // Allows about one position line a second: poses spread over 750 ms may leave ceil(0.75) + 1 =
    // 2 lines, however many poses came through.
    expect(
      logLines().filter((line) => /^Odometry: -?\d+\.\d\d, -?\d+\.\d\d$/.test(line)).length,
    ).toBeLessThanOrEqual(Math.ceil((times.at(-1)! - times[0]) / 1000) + 1);
    link.off(events.EVENT_ODOMETRY, gate);
  });

  it('replaces a flight connection by a mapping one without announcing a loss', async () => {
    await connect();
    const takeoffClient = link.connection.actionClient('_ovx_client_takeoff');
    await connect('newMap');
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(0);
    // `toBe` asks for the same object: changing to a mapping connection keeps the flight client
    // already made and adds the mapping ones to it.
    expect(link.connection.actionClient('_ovx_client_takeoff')).toBe(takeoffClient);
    expect(
      link.connection.actionClient('_client_kestrel_petrel_mapping_ros_node_start'),
    ).toBeDefined();
    expect(link.connection.topic('_vioBlowupTopic')).toBeDefined();
  });

  it('reports a refused connection once, and can connect again afterwards', async () => {
    await setFaults(drone, { refuseConnections: true });
    await link.initialize();
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length > 0);
    // A failed socket reports an error and then a close. The pause leaves time for a second
    // announcement, which the exact count would then show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(1);
    expect(logLines().filter((line) => line === 'Error connecting to ROS server')).toHaveLength(1);
    expect(logErrorMessage).toHaveBeenCalledWith(
      expect.stringMatching(/^Error connecting to websocket server: /),
    );
    expect(link.isConnected()).toBe(false);
    await setFaults(drone, { refuseConnections: false });
    await connect();
    expect(link.isConnected()).toBe(true);
  });

  // Neither value gives an address that a socket can be opened to. The attempt must still end like
  // a refused one, with one disconnect event and `isConnecting` down again.
  it.each([
    ['a host with a space', 'drone host'],
    ['an empty host', ''],
  ])('ends an attempt at %s as a failed connection', async (_case, host) => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, host);
    await link.initialize();
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1);
    expect(link.isConnected()).toBe(false);
    expect(link.connection.isConnecting).toBe(false);
  });

  it('drops a connection still being made without a word, and connects later', async () => {
    const before = connections;
    await link.initialize();
    await link.close();
    expect(link.isConnected()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(named(events.EVENT_ROS_CONNECTED)).toHaveLength(0);
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(0);
    // The socket may or may not have reached the simulator before it was closed, so both none and
    // one are right.
    expect(connections - before).toBeLessThanOrEqual(1);
    await connect();
  });

  it('empties the map being assembled at every connection', async () => {
    // A point left over from earlier work: if connecting did not empty the recording, it would end
    // up in the next map.
    link.mapRecording.keepPointCloud([{ x: 1, y: 1, z: 1, w: 1 }]);
    await connect('newMap');
    expect(link.mapRecording.request.point_cloud).toEqual([]);
  });

  it('logs and skips frames it cannot read, NaN fields included, and stays connected', async () => {
    await connect();
    const errorsBefore = logErrorMessage.mock.calls.length;
    await setFaults(drone, { nanFields: true, malformedEvery: 7 });
    // The first pause lets good frames already on their way arrive. Only then are the counts
    // taken, and they must stand still through the second pause.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const odometryBefore = named(events.EVENT_ODOMETRY).length;
    const batteryBefore = named(events.EVENT_BATTERY_STATUS_UPDATE).length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(named(events.EVENT_ODOMETRY).length).toBe(odometryBefore);
    expect(named(events.EVENT_BATTERY_STATUS_UPDATE).length).toBe(batteryBefore);
    expect(logErrorMessage.mock.calls.length).toBeGreaterThan(errorsBefore);
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(0);
    await setFaults(drone, { nanFields: false, malformedEvery: 0 });
    // New poses arrive without another `connect`, which shows that the unreadable frames did not
    // cost the connection.
    await waitFor(() => named(events.EVENT_ODOMETRY).length > odometryBefore);
    expect(link.isConnected()).toBe(true);
  });

  it('announces a lost connection once', async () => {
    await connect();
    await fetch(`${drone.controlUrl}/drop`, { method: 'POST' });
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(1);
    expect(logLines()).toContain('Connection to ROS server closed');
    expect(link.isConnected()).toBe(false);
  });

  it('ends a running mission when the connection is lost, its report stored closed', async () => {
    await connect();
    // The single step flies to the base, so an action is still open when the connection is
    // dropped.
    await link.executeMission({
      uuid: 'm1',
      name: 'Round',
      loops: 2,
      steps: [{ type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null }],
    });
    expect(link.isExecutingMission()).toBe(true);
    await fetch(`${drone.controlUrl}/drop`, { method: 'POST' });
    await waitFor(() => named(events.EVENT_MISSION_COMPLETE).length === 1);
    expect(link.isExecutingMission()).toBe(false);
    // The report has left memory by now, so the checks that follow read it from storage.
    expect(link.lastMissionReport).toBeUndefined();
    const reports = await allStoredReports();
    expect(reports.map(({ mission }) => mission?.name)).toEqual(['Round']);
    expect(reports[0].endTime).not.toBeNull();
    expect(reports[0].executed_steps?.at(-1)?.endTime).toBeDefined();
    // the fly-to sent before the loss had its time-out end with the connection
    actionTimeouts.expire();
    expect(logLines()).not.toContain('Fly to POI timeout');
  });
});

describe('flight actions', () => {
  it('takes off and reports the result', async () => {
    await connect();
    await link.takeoff();
    await waitFor(() => named(events.EVENT_TAKE_OFF_RESULT).length === 1);
    expect(logLines()).toEqual(
      expect.arrayContaining(['Takeoff started', 'Takeoff result: 0 (succeeded)']),
    );
    expect(analytics).toHaveBeenCalledWith('takeoff');
    expect(analytics).toHaveBeenCalledWith('takeoff_Result');
  });

  // The commands are wrapped in functions because the table is built before any connection exists.
  // Quick land shares its result event with precision land, and fly-to shares its own with
  // take-off, so the log lines are what tell which action ended.
  it.each([
    [
      'yaw',
      () => link.yaw(-45),
      events.EVENT_YAW_RESULT,
      'Yaw started: -45',
      'Yaw result: 0 (succeeded)',
    ],
    [
      'precision land',
      () => link.precisionLand(),
      events.EVENT_PRECISION_LAND_RESULT,
      'Precision land started',
      'Precision land result: 0 (succeeded)',
    ],
    [
      'quick land',
      () => link.quickLand(),
      events.EVENT_PRECISION_LAND_RESULT,
      'Quick land started',
      'Quick land result: 0 (succeeded)',
    ],
    [
      'fly-to',
      () => link.flyToPOI({ x: 1, y: 2, z: 0, w: 0 }, 'Kitchen'),
      events.EVENT_TAKE_OFF_RESULT,
      'Fly to POI 1.00, 2.00 angle: 0 started (Kitchen)',
      'Fly to POI result: 0 (succeeded)',
    ],
  ] as const)('runs a %s round trip', async (_case, command, event, started, finished) => {
    await connect();
    await command();
    await waitFor(() => named(event).length === 1, 10000);
    expect(logLines()).toEqual(expect.arrayContaining([started, finished]));
  });

  it('sends nothing for a flight command on a mapping connection', async () => {
    await connect('newMap');
    await link.takeoff();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The line is logged even though no goal goes out, so it does not prove that the drone was
    // asked.
    expect(logLines()).toContain('Takeoff started');
    expect(named(events.EVENT_TAKE_OFF_RESULT)).toHaveLength(0);
    expect(analytics).not.toHaveBeenCalledWith('takeoff_Result');
  });

  // Positions are logged with two decimals, 3.456 as 3.46. The angles -90 and -400 appear as 270
  // and -40, one full turn higher, and 45.6 is rounded to 46.
  it.each([
    [{ x: 1.5, y: -2, z: 0, w: -90 }, 'Fly to POI 1.50, -2.00 angle: 270 started (Kitchen)'],
    [{ x: 0.004, y: 3.456, z: 1, w: -400 }, 'Fly to POI 0.00, 3.46 angle: -40 started (Kitchen)'],
    [{ x: 2, y: 1, z: 1, w: 45.6 }, 'Fly to POI 2.00, 1.00 angle: 46 started (Kitchen)'],
  ])('flies to %j, logging %s', async (location, line) => {
    await connect();
    await link.flyToPOI(location, 'Kitchen');
    expect(logLines()).toContain(line);
    // The line is already logged when the call resolves. This wait lets the flight finish inside
    // its own test.
    await waitFor(() => named(events.EVENT_TAKE_OFF_RESULT).length === 1, 10000);
  });

  it('reports a late take-off result after its time-out, and a late yaw result not at all', async () => {
    await connect();
    await setFaults(drone, { delayResultOf: '/fci/takeoff', resultDelayMs: 300 });
    await link.takeoff();
    // The time-out is fired by hand while the simulator still holds the result back for 300 ms, so
    // it surely comes first.
    actionTimeouts.expire();
    await waitFor(() => named(events.EVENT_TAKE_OFF_RESULT).length === 1);
    await setFaults(drone, { delayResultOf: '/fci/yaw', resultDelayMs: 300 });
    await link.yaw(30);
    actionTimeouts.expire();
    // Twice the 300 ms delay, so a yaw result has had time to arrive before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const lines = logLines();
    // Without this check a missing time-out line would give -1, and the comparison below would
    // pass for any result line found.
    expect(lines.indexOf('Takeoff timeout')).toBeGreaterThan(-1);
    expect(lines.indexOf('Takeoff result: 0 (succeeded)')).toBeGreaterThan(
      lines.indexOf('Takeoff timeout'),
    );
    expect(named(events.EVENT_TAKE_OFF_TIMEOUT)).toHaveLength(1);
    expect(lines).toContain('Yaw timeout');
    expect(named(events.EVENT_YAW_TIMEOUT)).toHaveLength(1);
    expect(named(events.EVENT_YAW_RESULT)).toHaveLength(0);
    expect(lines.some((line) => line.startsWith('Yaw result'))).toBe(false);
  });

  it('on an emergency ends the mission and its report first, then cancels and lands', async () => {
    await connect();
    await link.executeMission({
      uuid: 'm1',
      name: 'Round',
      loops: 1,
      steps: [{ type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null }],
    });
    expect(link.isExecutingMission()).toBe(true);
    await link.stopAndLand();
    expect(link.isExecutingMission()).toBe(false);
    await waitFor(() => named(events.EVENT_PRECISION_LAND_RESULT).length === 1, 10000);
    const order = [
      seen.findIndex((entry) => entry.name === events.EVENT_STOP_ALL_ACTIONS),
      seen.findIndex((entry) => entry.name === events.EVENT_MISSION_COMPLETE),
      seen.findIndex((entry) => entry.payload[0] === 'Landing'),
      seen.findIndex((entry) => entry.payload[0] === 'Quick land started'),
    ];
    // An entry that was not found gives -1, which at the front of the list would still count as
    // sorted.
    expect(order.every((index) => index >= 0)).toBe(true);
    // The copy matters: `sort` works in place, and the list would otherwise be compared with
    // itself.
    expect(order).toEqual([...order].sort((left, right) => left - right));
    const reports = await allStoredReports();
    expect(reports).toHaveLength(1);
    expect(reports[0].endTime).not.toBeNull();
    // the cancelled fly-to's result finds no mission to lead on
    await waitFor(() => named(events.EVENT_TAKE_OFF_RESULT).length === 1, 10000);
    expect(link.isExecutingMission()).toBe(false);
    expect(logLines()).toContain('Fly to POI result: 1 (cancelled)');
  });
});

describe('mapping', () => {
  it('ignores map data before the mapping start and takes the first cloud and path after it', async () => {
    await connect('newMap');
    expect(link.mapRecording.isTaking).toBe(false);
    await link.mappingStart();
    await waitFor(() => named(events.EVENT_MAPPING_STARTED).length === 1, 10000);
    const feedback = named(events.EVENT_MAPPING_FEEDBACK).map((entry) => entry.payload[0]);
    expect(feedback.at(-1)).toBe('Mapping initialized, move around slowly');
    // No message but the last may repeat an earlier one: with four messages, the first three must
    // make a set of three.
    expect(new Set(feedback.slice(0, -1)).size).toBe(feedback.length - 1);
    await link.mappingEnd();
    await waitFor(
      () =>
        named(events.EVENT_POINTCLOUD_RECEIVED).length === 1 &&
        named(events.EVENT_DRONE_PATH_RECEIVED).length === 1,
      10000,
    );
    const { point_cloud: cloud, drone_path: path } = link.mapRecording.request;
    // An empty cloud would pass the wall check below, since it has no point off the plan.
    expect(cloud.length).toBeGreaterThan(100);
    // Each point must lie within 0.05 of a wall of the simulator's floor plan. The strays are
    // collected as a list, so a failure prints them.
    const offPlan = cloudPointList(cloud).filter((point) => distanceToNearestWall(point) > 0.05);
    expect(offPlan).toEqual([]);
    expect(path.length).toBeGreaterThanOrEqual(2);
    expect(path.every(({ w }) => w >= -Math.PI && w <= Math.PI)).toBe(true);
    expect(logLines()).toEqual(
      expect.arrayContaining(['Mapping started', 'Point cloud received', 'Drone path received']),
    );
  });

  it('lets the map of an earlier recording, latched at subscription, pass until its own start has succeeded', async () => {
    const holding = await startTestDrone({ hasMap: true, cloudPoints: 500 });
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(holding.port));
    // started as the mapping screen starts it: the moment the connection stands
    const startOnConnection = () => void link.mappingStart();
    // The start goal goes out from within the connected event, so the drone's held map arrives
    // while the start is still running. That is the case in which data must be ignored although a
    // start was already asked for.
    link.on(events.EVENT_ROS_CONNECTED, startOnConnection);
    try {
      await connect('newMap');
      await waitFor(() => named(events.EVENT_MAPPING_STARTED).length === 1, 10000);
      expect(logLines()).toEqual(
        expect.arrayContaining([
          'Point cloud received before mapping started: ignored',
          'Drone path received before mapping started: ignored',
        ]),
      );
      expect(named(events.EVENT_POINTCLOUD_RECEIVED)).toHaveLength(0);
      expect(named(events.EVENT_DRONE_PATH_RECEIVED)).toHaveLength(0);

      // The same recording that ignored the held map must now accept a path, since its own start
      // has succeeded.
      await link.mappingEnd();
      await waitFor(() => named(events.EVENT_DRONE_PATH_RECEIVED).length === 1, 10000);
      // this recording's path: the drone stood at the base, it never flew the held survey
      expect(link.mapRecording.request.drone_path.length).toBeLessThan(5);
    } finally {
      link.off(events.EVENT_ROS_CONNECTED, startOnConnection);
      await link.close();
      await holding.close();
    }
  });

  it('says so when the drone does not start mapping, and takes no map data', async () => {
    await connect('newMap');
    await link.mappingStart();
    // Feedback shows that the drone is working on the start goal, and the end goal has to arrive
    // before that is done.
    await waitFor(() => named(events.EVENT_MAPPING_FEEDBACK).length > 0, 10000);
    // an end goal overtaking the start makes the drone drop the start
    await link.mappingEnd();
    await waitFor(() => logLines().includes('The drone did not start mapping'), 10000);
    expect(named(events.EVENT_MAPPING_FEEDBACK).at(-1)?.payload[0]).toBe(
      'The drone did not start mapping. Press Finish and try again.',
    );
    expect(named(events.EVENT_MAPPING_STARTED)).toHaveLength(0);
    expect(link.mapRecording.isTaking).toBe(false);
  });

  it('takes a drone-held map at once when loading it, and refuses a torn cloud', async () => {
    const holding = await startTestDrone({
      hasMap: true,
      cloudPoints: 500,
      faults: { cloudDefect: 'truncated' },
    });
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(holding.port));
    try {
      await connect('loadMapFromDrone');
      await waitFor(() => named(events.EVENT_DRONE_PATH_RECEIVED).length === 1, 10000);
      // The path may arrive before the cloud, so the pause gives a wrongly accepted cloud time to
      // show itself.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // This line tells of arrival, not acceptance: the torn cloud is logged, yet it raises no
      // event and leaves the recording empty, while the path is still taken.
      expect(logLines()).toContain('Point cloud received');
      expect(named(events.EVENT_POINTCLOUD_RECEIVED)).toHaveLength(0);
      expect(link.mapRecording.request.point_cloud).toEqual([]);
    } finally {
      // The link closes before its drone, and in `finally`, so a failed expectation leaves neither
      // of them running.
      await link.close();
      await holding.close();
    }
  });
});
