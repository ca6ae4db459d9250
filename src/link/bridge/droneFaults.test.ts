// The drone link under faults, against real peers on 127.0.0.1: the drone
// simulator with its fault knobs, and a hostile bridge for the frames no
// honest bridge sends. Each case checks that nothing escapes as an uncaught
// error, that the fault leaves a log line, and that what was stored stays.
import '../../../jest/phoneInMemory';
import { createServer, type Server, type Socket } from 'node:net';

import { HostileBridge } from '../../../jest/hostileBridge';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { reportsInStore } from '../../../jest/storedReports';
import type { DroneSimulator } from '../../../sim/drone/server';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { cloudPointList } from '../../storage/pointCloud';
import { readMapRecord } from '../../storage/recordReaders';
import type { MissionRecord } from '../../storage/records';
import { MAP_UUID_CURRENT, mapKey } from '../../storage/storageKeys';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { ControllerROS } from '../ControllerROS';
import * as events from '../events';
import { everyHubEventName } from '../../../jest/hubEvents';
import { ACTION_TIMEOUT_MS } from '../flight/flightActions';
import { ODOMETRY_GATE_MS } from '../telemetry/telemetry';
import type { ConnectionGoal } from './connection';
import { fieldsOf } from '../../../jest/cloudPointFields';
import { testClock } from '../../../jest/testClock';
import { systemClock } from '../shared/clock';

/**
 * The cast opens up `entries`, so a case can look at the stored keys and values directly instead
 * of through the storage code.
 */
const store = keyValueStore as MemoryKeyValueStore;
/**
 * All cases share this one link, so whatever a case leaves in it reaches the next one unless
 * `beforeEach` clears it.
 */
const link = ControllerROS.instance();
/**
 * Neither spy is given an implementation, so the real logging still runs and the calls are merely
 * recorded.
 */
const logError = jest.spyOn(ControllerLogging, 'logError');
const logErrorMessage = jest.spyOn(ControllerLogging, 'logErrorMessage');

// Action time-outs run 200 times faster here, so that one can pass within a test.
const SHORT_ACTION_TIMEOUT_MS = ACTION_TIMEOUT_MS / 200;
const timing = testClock({ paced: { [ACTION_TIMEOUT_MS]: SHORT_ACTION_TIMEOUT_MS } });
// The clock has to be in place before the first connection: a `ConnectionAttempt` is handed its
// clock when constructed and keeps it to the end.
link.useClock(timing.clock);

let seen: { name: string; payload: unknown[] }[] = [];
/**
 * Each handler is kept with its event name because `off` needs the same function that `on` was
 * given. The handlers look up `seen` when they run, so they go on recording after `beforeEach` has
 * put a new array there.
 */
const recorders = everyHubEventName.map((name) => {
  const handler = (...payload: unknown[]) => seen.push({ name, payload });
  link.on(name, handler);
  return [name, handler] as const;
});

const named = (name: string) => seen.filter((entry) => entry.name === name);
const lines = () => named(events.EVENT_LOG_MESSAGE).map((entry) => entry.payload[0] as string);
/**
 * This waits in real time, not on the test clock. It is for checks that something did not happen,
 * where there is no event to wait for.
 */
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
/**
 * A fault may be logged through either method, so the two counts are added. The sum grows through
 * a case; compare it with a reading taken just before the fault.
 */
const errorsLogged = () => logError.mock.calls.length + logErrorMessage.mock.calls.length;

/**
 * The host and port go in as stored settings, so this must run before `initialize` and after the
 * outer `beforeEach` has wiped storage. Jest runs outer hooks before nested ones, which gives that
 * order.
 */
async function useRosPort(port: number) {
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(port));
}

/**
 * The count is taken before `initialize`, so an earlier connection in the same case cannot satisfy
 * the wait. With one connection already seen, it waits for the second. `initialize` can resolve
 * with no connection made, so its promise alone is not enough.
 */
async function connect(goal?: ConnectionGoal) {
  const before = named(events.EVENT_ROS_CONNECTED).length;
  await link.initialize(goal);
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length > before);
}

/**
 * The order of the steps fixes the indices the cases expect: 0 is the take-off, 1 the flight to
 * base, which sends a `/fci/fly_to_poi` goal, and 2 the landing.
 */
function roundTrip(loops = 1): MissionRecord {
  return {
    uuid: 'mission-round',
    name: 'Round',
    loops,
    steps: [
      { type: 'takeoff', uuid: 's-takeoff' },
      { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
      { type: 'land', uuid: 's-land' },
    ],
  };
}

const storedReports = () => reportsInStore(store);

// The order matters: the mission and the connection are ended first, so whatever they store or
// emit on the way out is gone once the storage, `seen` and the spies are cleared below.
beforeEach(async () => {
  await link.stop();
  await link.close();
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  // maps are made on the phone: no map server is reached from these tests
  await ControllerLocalStorage.Write(IS_OFFLINE_MODE, true);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
  // The recording belongs to the shared link, and later cases expect its `point_cloud` and
  // `drone_path` to be empty when a message is refused.
  link.mapRecording.cancel();
  seen = [];
  // `mockClear` forgets the recorded calls but leaves the spy installed, so the counts start at
  // zero for each case.
  logError.mockClear();
  logErrorMessage.mockClear();
});

// The link is stopped and closed while the recorders and the test clock are still in place; the
// system clock goes back last, when no attempt is left running on the other one.
afterAll(async () => {
  await link.stop();
  await link.close();
  recorders.forEach(([name, handler]) => link.off(name, handler));
  link.useClock(systemClock);
});

describe('the drone simulator with its fault knobs', () => {
  let drone: DroneSimulator;

  beforeAll(async () => {
    drone = await startTestDrone();
  });

  beforeEach(async () => {
    // The simulator lives through the whole group and keeps its knobs between cases, so all those
    // turned by a case are set back here, including after a case that failed halfway.
    await setFaults(drone, {
      withholdResultOf: null,
      delayResultOf: null,
      resultDelayMs: 0,
      odometryFlood: 1,
    });
    await useRosPort(drone.port);
  });

  // a goal of one case must not time out in the next
  afterEach(() => pause(SHORT_ACTION_TIMEOUT_MS + 50));

  afterAll(() => drone.close());

  // The drop is ordered through the simulator's control address, not through the link, so the link
  // learns of it just as it would of a real loss.
  const drop = () => fetch(`${drone.controlUrl}/drop`, { method: 'POST' });

  it('loses a mapping connection once, then maps on the next one', async () => {
    await connect('newMap');
    await link.mappingStart();
    await waitFor(() => named(events.EVENT_MAPPING_STARTED).length === 1, 10000);
    await drop();
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1);
    expect(link.isConnected()).toBe(false);
    expect(link.connection.isConnecting).toBe(false);
    expect(lines()).toContain('Connection to ROS server closed');

    await connect('newMap');
    await link.mappingStart();
    // The events are counted over the whole case, so the second start is the one that brings the
    // count to 2.
    await waitFor(() => named(events.EVENT_MAPPING_STARTED).length === 2, 10000);
    await link.mappingEnd();
    // Both keys are read afresh at each poll: the current map's id may change while waiting, and
    // the wait ends once a record is stored under that id.
    await waitFor(
      () => store.entries.has(mapKey(store.entries.get(MAP_UUID_CURRENT) ?? '')),
      10000,
    );
    const record = readMapRecord(
      JSON.parse(store.entries.get(mapKey(store.entries.get(MAP_UUID_CURRENT)!))!),
    );
    expect(record?.mapRaw.point_cloud.length).toBeGreaterThan(100);
    // Still one: neither mapping again nor ending it may announce the earlier loss a second time.
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(1);
  });

  it('ends a mission whose connection is lost, with its report saved', async () => {
    await connect();
    // With its take-off result withheld, the mission cannot leave step 0, so the drop is sure to
    // come mid-mission and the report lists the take-off alone.
    await setFaults(drone, { withholdResultOf: '/fci/takeoff' });
    await link.executeMission(roundTrip());
    await drop();
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1);
    await waitFor(() => named(events.EVENT_MISSION_COMPLETE).length === 1);
    expect(link.isExecutingMission()).toBe(false);
    expect(link.connection.isConnecting).toBe(false);

    // The mission has already ended with the connection, so stopping it now must not complete it
    // again.
    await link.stop();
    expect(named(events.EVENT_MISSION_COMPLETE)).toHaveLength(1);
    const [report] = await storedReports();
    expect(report.endTime).not.toBeNull();
    expect(report.executed_steps?.map((step) => step.type)).toEqual(['takeoff']);
    expect(report.log).toContain('Connection to ROS server closed');
  });

  it('reports a withheld result by one time-out, and the mission does not move on', async () => {
    await connect();
    await setFaults(drone, { withholdResultOf: '/fci/takeoff' });
    await link.executeMission(roundTrip());
    // Three time-outs' worth of waiting leaves room for a second time-out to show itself if the
    // first were armed again.
    await pause(SHORT_ACTION_TIMEOUT_MS * 3);
    expect(named(events.EVENT_TAKE_OFF_TIMEOUT)).toHaveLength(1);
    expect(lines().filter((line) => line === 'Takeoff timeout')).toHaveLength(1);
    // Step 0 is the sole index announced: a time-out alone does not count as the step's result.
    // The mission also stays in progress, waiting.
    expect(named(events.EVENT_MISSION_STEP_IDX).map((entry) => entry.payload[0])).toEqual([0]);
    expect(link.isExecutingMission()).toBe(true);
  });

  it('takes a late fly-to result after its time-out and moves the mission on by one step', async () => {
    await connect();
    // The result comes after three time-out lengths, so the time-out fires first, well before it.
    // The take-off is not delayed and step 1 is reached normally.
    await setFaults(drone, {
      delayResultOf: '/fci/fly_to_poi',
      resultDelayMs: SHORT_ACTION_TIMEOUT_MS * 3,
    });
    await link.executeMission(roundTrip());
    await waitFor(() => named(events.EVENT_PRECISION_LAND_RESULT).length === 1, 15000);
    const order = lines();
    // `indexOf` gives -1 for a missing line, and any result line would then pass the order check
    // below; this rules that out first.
    expect(order.indexOf('Fly to POI timeout')).toBeGreaterThan(-1);
    expect(order.findIndex((line) => line.startsWith('Fly to POI result'))).toBeGreaterThan(
      order.indexOf('Fly to POI timeout'),
    );
    await waitFor(() => named(events.EVENT_MISSION_COMPLETE).length === 1);
    // A late result that was taken twice, or a time-out that moved the mission as well, would show
    // up here as a repeated or extra index.
    expect(named(events.EVENT_MISSION_STEP_IDX).map((entry) => entry.payload[0])).toEqual([
      0, 1, 2,
    ]);
  });

  it('holds the odometry gate through a flood of 1,000 messages a second, memory bounded', async () => {
    // a few seconds: long enough to show the gate and the heap, short enough for every run
    const floodMs = 3000;
    await connect();
    await pause(300);
    // a second listener on the link's own odometry topic counts what arrives
    const odometryTopic = link.connection.topic('_odometryTopic')!;
    let arrived = 0;
    const count = () => (arrived += 1);
    odometryTopic.subscribe(count);
    await setFaults(drone, { odometryFlood: 20 });
    // The heap is read without forcing a collection, so the growth measured below includes garbage
    // not yet collected. That is why its limit is as wide as 64 MiB.
    const heapBefore = process.memoryUsage().heapUsed;
    // Poses were already let through after connecting, so they are subtracted from the count
    // below.
    const posesBefore = named(events.EVENT_ODOMETRY).length;
    const gateTimes: number[] = [];
    // the gate's own clock: the time each pose was let through
    const gate = () => gateTimes.push(timing.lastReading());
    link.on(events.EVENT_ODOMETRY, gate);
    await pause(floodMs);
    link.off(events.EVENT_ODOMETRY, gate);
    await setFaults(drone, { odometryFlood: 1 });
    // The callback is named so that this listener is the one taken off; the link's own listener
    // shares the topic object.
    odometryTopic.unsubscribe(count);
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore;

    // This proves the flood was real before the gate is judged: 3000 ms at 500 a second asks for
    // more than 1,500 messages, half the nominal rate.
    expect(arrived).toBeGreaterThan((floodMs / 1000) * 500);
    const poses = named(events.EVENT_ODOMETRY).length - posesBefore;
    // With gaps of over 100 ms, 3000 ms has room for 30 poses, plus one for a pose right at the
    // start: 31 at most.
    expect(poses).toBeLessThanOrEqual(floodMs / 100 + 1);
    // `slice(1)` shifts the list by one, so `index` points at the pose before: the second time is
    // compared with `gateTimes[0]`, the third with `gateTimes[1]`.
    gateTimes
      .slice(1)
      .forEach((time, index) => expect(time - gateTimes[index]).toBeGreaterThan(100));
    expect(heapGrowth).toBeLessThan(64 * 1024 * 1024);
    expect(link.isConnected()).toBe(true);
  }, 20000);
});

describe('a connection dropped while it is being made', () => {
  let server: Server;
  let port = 0;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    // takes the TCP connection and drops it before any WebSocket handshake
    server = createServer((socket) => {
      // Each accepted connection is kept, so that the case can count how many times the link
      // really dialled.
      sockets.push(socket);
      socket.destroy();
    });
    // Port 0 has the system pick a free port, so the number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('is announced once, leaves no attempt standing, and a later attempt may follow', async () => {
    await useRosPort(port);
    // `initialize` is called directly because the `connect` helper waits for a connected event,
    // which never comes here.
    await link.initialize('newMap');
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1);
    // A WebSocket that fails to open reports an error and then a close; the pause gives the second
    // of them time to arrive, so that announcing both would be caught.
    await pause(100);
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(1);
    expect(lines()).toContain('Error connecting to ROS server');
    expect(link.connection.isConnecting).toBe(false);
    expect(link.isConnected()).toBe(false);
    await link.initialize('newMap');
    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 2);
    // Two calls to `initialize` made two connections: the link did not redial on its own in
    // between.
    expect(sockets.length).toBe(2);
  });
});

describe('a hostile bridge', () => {
  let bridge: HostileBridge;

  beforeAll(async () => {
    bridge = await HostileBridge.start();
  });

  beforeEach(async () => {
    await useRosPort(bridge.port);
  });

  afterAll(() => bridge.close());

  // `x` is untyped so that a case can put a text where a number belongs; the other fields stay
  // valid, leaving `x` as the one fault.
  const odometry = (x: unknown) => ({
    header: { seq: 1, stamp: { secs: 1, nsecs: 0 }, frame_id: 'map' },
    pose: {
      pose: { position: { x, y: 2, z: 1 }, orientation: { x: 0, y: 0, z: 0, w: 1 } },
    },
  });

  // A frame sent before the link has subscribed would find no listener, and the case would pass or
  // fail for the wrong reason. Pass the topic the case is going to publish on.
  async function connectToBridge(goal?: ConnectionGoal, topic = '/mavros/battery') {
    await connect(goal);
    await waitFor(() => bridge.hasSubscribed(topic));
    // past the odometry gate of the pose the case before ended with
    await pause(ODOMETRY_GATE_MS + 20);
  }

  // Frames given as strings are JSON texts that an object could not produce: `JSON.stringify`
  // turns `NaN` and `Infinity` into null and cannot cut a frame short. Some rows are caught by
  // `loggingUntakenFrames`: without an `op`, `String(undefined)` is not among the ops taken, and a
  // `service_response` with no `id` fails the check for a string.
  it.each([
    ['a frame cut short', '{"op":"publish","topic":"/mavros/battery","msg":{"remaining":'],
    ['a frame that is a list', '[1,2,3]'],
    ['a frame that is a text', '"publish"'],
    ['a frame without an op', { topic: '/mavros/battery', msg: { remaining: 0.5 } }],
    ['an unknown op', { op: 'teleport', topic: '/mavros/battery' }],
    ['a service response without an id', { op: 'service_response', result: true }],
    ['a service response named after a topic', { op: 'service_response', id: '/mavros/battery' }],
    ['a PNG frame that is no PNG', { op: 'png', data: 'bm90IGEgcG5n' }],
    [
      'fragments that form no message',
      { op: 'fragment', id: 'f1', data: '{"op', num: 0, total: 1 },
    ],
    ['a status without its list', { op: 'publish', topic: '/fci/takeoff/status', msg: {} }],
    ['a result without a status', { op: 'publish', topic: '/fci/takeoff/result', msg: {} }],
    [
      'feedback without a status',
      { op: 'publish', topic: '/fci/takeoff/feedback', msg: { feedback: {} } },
    ],
    ['a publish without a message', { op: 'publish', topic: '/current_drone_location_global' }],
    [
      'odometry with a bare NaN',
      '{"op":"publish","topic":"/current_drone_location_global","msg":{"pose":{"pose":{"position":{"x":NaN,"y":2,"z":1},"orientation":{"x":0,"y":0,"z":0,"w":1}}}}}',
    ],
    [
      'odometry with -Infinity',
      '{"op":"publish","topic":"/current_drone_location_global","msg":{"pose":{"pose":{"position":{"x":-Infinity,"y":2,"z":1},"orientation":{"x":0,"y":0,"z":0,"w":1}}}}}',
    ],
    [
      'odometry with a text for a number',
      { op: 'publish', topic: '/current_drone_location_global', msg: odometry('1.5') },
    ],
    [
      'odometry without orientation',
      {
        op: 'publish',
        topic: '/current_drone_location_global',
        msg: { pose: { pose: { position: { x: 1, y: 2, z: 3 } } } },
      },
    ],
    [
      'a battery charge of Infinity',
      '{"op":"publish","topic":"/mavros/battery","msg":{"remaining":Infinity}}',
    ],
    [
      'a battery charge in text',
      { op: 'publish', topic: '/mavros/battery', msg: { remaining: '0.5' } },
    ],
    [
      'a Wi-Fi level that is a number',
      { op: 'publish', topic: '/wifi_signal_strength', msg: { data: -50 } },
    ],
    [
      'a speed that is no number',
      { op: 'publish', topic: '/linear_vel_filtered', msg: { data: 'fast' } },
    ],
  ])('shrugs off %s: logged, nothing emitted from it, still connected', async (_case, frame) => {
    await connectToBridge();
    // Read after connecting, so that anything logged while the connection was made does not count
    // as the frame's log line.
    const before = errorsLogged();
    bridge.send(frame);
    await pause(150);
    // One more entry is enough; the exact number is left open, since a frame may be logged at more
    // than one stage.
    expect(errorsLogged()).toBeGreaterThan(before);
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(0);
    expect(named(events.EVENT_ODOMETRY)).toHaveLength(0);
    expect(named(events.EVENT_BATTERY_STATUS_UPDATE)).toHaveLength(0);
    expect(named(events.EVENT_WIFI_STRENGTH_UPDATE)).toHaveLength(0);
    expect(named(events.EVENT_SPEED_UPDATE)).toHaveLength(0);

    // A sound pose sent afterwards shows that the link still reads frames, not just that it calls
    // itself connected. No pose had come through before, so the one awaited must be this one.
    bridge.publish('/current_drone_location_global', odometry(1.25));
    await waitFor(() => named(events.EVENT_ODOMETRY).length === 1);
    expect(link.isConnected()).toBe(true);
  });

  it('reports a duplicated result once and moves the mission on by one step', async () => {
    await connectToBridge(undefined, '/fci/takeoff/result');
    await link.executeMission(roundTrip());
    // The link makes up the goal id, so a result can be addressed to it only after the goal has
    // reached the bridge.
    await waitFor(() => bridge.goalIds('/fci/takeoff').length === 1);
    const [goalId] = bridge.goalIds('/fci/takeoff');
    bridge.publishResult('/fci/takeoff', goalId, { return_code: 0 });
    bridge.publishResult('/fci/takeoff', goalId, { return_code: 0 });
    await waitFor(() => bridge.goalIds('/fci/fly_to_poi').length === 1);
    await pause(200);
    expect(named(events.EVENT_TAKE_OFF_RESULT)).toHaveLength(1);
    // The bridge leaves the fly-to goal unanswered, so the mission rests at step 1; had the second
    // result counted too, another index would follow.
    expect(named(events.EVENT_MISSION_STEP_IDX).map((entry) => entry.payload[0])).toEqual([0, 1]);
    expect(bridge.goalIds('/fci/fly_to_poi')).toHaveLength(1);
  });

  // Builds an unorganised cloud: each point starts with four little-endian floats at bytes 0, 4, 8
  // and 12, and the rest of its step stays zero. `extraBytes` adds a tail that belongs to no
  // point.
  function cloud(pointStep: number, points: number, extraBytes = 0) {
    const bytes = Buffer.alloc(pointStep * points + extraBytes);
    // Steps under 16 have no room for four floats and are left as zeros. With a step of 7 and 9
    // points the buffer has 63 bytes, and the fourth float of point 7 would start at byte 61 and
    // throw.
    for (let index = 0; index < points && pointStep >= 16; index += 1) {
      [index, -index, 0.5, 7].forEach((value, field) =>
        bytes.writeFloatLE(value, index * pointStep + field * 4),
      );
    }
    return {
      height: 1,
      width: points,
      point_step: pointStep,
      is_dense: true,
      data: bytes.toString('base64'),
    };
  }

  // The last column is the number of points expected, or null for a refusal. A step of 17 puts
  // points at bytes 0, 17 and 34, so their floats are not aligned to four bytes. A step of 32 with
  // 3 points and 8 extra bytes makes 104 bytes; the cloud is refused whole, not cut down to its 3
  // full points.
  it.each([
    ['a point step of 0', cloud(0, 0, 64), null],
    ['a point step of 7', cloud(7, 9), null],
    ['a point step of 17', cloud(17, 3), 3],
    ['data that ends inside a point', cloud(32, 3, 8), null],
    ['data that is not Base64', { point_step: 16, data: 'not*base64!' }, null],
    ['a point step in text', { ...cloud(16, 2), point_step: '16' }, null],
  ])('decodes or refuses a cloud with %s, whole', async (_case, message, expectedPoints) => {
    await connectToBridge('loadMapFromDrone', '/master_cloud');
    const before = errorsLogged();
    bridge.publish('/master_cloud', message);
    // This line is logged for refused clouds as well as decoded ones, so both kinds of row can
    // wait for it.
    await waitFor(() => lines().includes('Point cloud received'));
    await pause(100);
    const decoded = link.mapRecording.request.point_cloud;
    if (expectedPoints === null) {
      expect(decoded).toEqual([]);
      expect(named(events.EVENT_POINTCLOUD_RECEIVED)).toHaveLength(0);
      expect(errorsLogged()).toBeGreaterThan(before);
    } else {
      expect(decoded).toHaveLength(expectedPoints);
      // The third point is the last of the three and the furthest from byte 0, so a wrong step
      // would garble its values.
      expect(fieldsOf(cloudPointList(decoded)[2])).toEqual({ x: 2, y: -2, z: 0.5, w: 7 });
      expect(named(events.EVENT_POINTCLOUD_RECEIVED)).toHaveLength(1);
    }
    expect(link.isConnected()).toBe(true);
  });

  // Only `x` varies, so the list of `x` values is enough to tell which poses a path went through
  // and in what order.
  const pose = (x: number) => ({
    position: { x, y: 0, z: 1 },
    orientation: { x: 0, y: 0, z: 0, w: 1 },
  });

  // The last column holds the `x` values of the expected path, or null for a refusal. In the
  // cycle, links 1 to 2 and 2 to 1 give the path 1, 2, 1: pose 1 appears twice, and following the
  // links comes to an end.
  it.each([
    [
      'a link to a missing pose',
      { posesId: [1, 2], poses: [pose(1), pose(2)], links: [{ fromId: 1, toId: 3 }] },
      null,
    ],
    [
      'ids and poses that do not pair up',
      { posesId: [1, 2, 3], poses: [pose(1)], links: [{ fromId: 1, toId: 2 }] },
      null,
    ],
    [
      'a pose without orientation',
      {
        posesId: [1, 2],
        poses: [pose(1), { position: { x: 1, y: 1, z: 1 } }],
        links: [{ fromId: 1, toId: 2 }],
      },
      null,
    ],
    ['no links', { posesId: [1], poses: [pose(1)], links: [] }, null],
    [
      'a cycle',
      {
        posesId: [1, 2],
        poses: [pose(1), pose(2)],
        links: [
          { fromId: 1, toId: 2 },
          { fromId: 2, toId: 1 },
        ],
      },
      [1, 2, 1],
    ],
  ])('decodes or refuses a map graph with %s', async (_case, graph, expectedXs) => {
    await connectToBridge('loadMapFromDrone', '/rtabmap/mapGraph');
    bridge.publish('/rtabmap/mapGraph', graph);
    await waitFor(() => lines().includes('Drone path received'));
    await pause(100);
    const path = link.mapRecording.request.drone_path;
    if (expectedXs === null) {
      expect(path).toEqual([]);
      expect(named(events.EVENT_DRONE_PATH_RECEIVED)).toHaveLength(0);
      expect(logError).toHaveBeenCalled();
    } else {
      expect(path.map((entry) => entry.x)).toEqual(expectedXs);
      expect(named(events.EVENT_DRONE_PATH_RECEIVED)).toHaveLength(1);
    }
  });

  it('takes a 50 MB cloud in one piece', async () => {
    const pointStep = 32;
    // 52,428,800 bytes at 32 a point make 1,638,400 points; in Base64 the message grows to about
    // 70 million characters.
    const points = Math.floor((50 * 1024 * 1024) / pointStep);
    await connectToBridge('loadMapFromDrone', '/master_cloud');
    bridge.publish('/master_cloud', cloud(pointStep, points));
    await waitFor(() => named(events.EVENT_POINTCLOUD_RECEIVED).length === 1, 30000);
    const decoded = link.mapRecording.request.point_cloud;
    expect(decoded).toHaveLength(points);
    // The last point shows that the cloud arrived to its end. Its `x` of 1,638,399 is below 2^24,
    // so a 32-bit float holds it exactly and strict equality works.
    expect(fieldsOf(cloudPointList(decoded)[points - 1])).toEqual({
      x: points - 1,
      y: -(points - 1),
      z: 0.5,
      w: 7,
    });
    expect(link.isConnected()).toBe(true);
    // The link outlives the case, so the big cloud is replaced by an empty one here instead of
    // staying in its recording.
    link.mapRecording.keepPointCloud([]);
  }, 60000);
});
