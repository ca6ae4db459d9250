// The operator's command is final: pressed at any moment of a running
// mission, it ends the mission first, cancels the mission's goal under way,
// and only then goes out, and no step of the mission follows it. Seen from
// the drone simulator's side, which lists the goals and cancels it received
// in the order they came.
import '../../../jest/phoneInMemory';
import { testClock } from '../../../jest/testClock';
import { allStoredReports } from '../../../jest/storedReports';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import type { ActionJournalEntry } from '../../../sim/drone/actionServer';
import type { DroneSimulator } from '../../../sim/drone/server';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionRecord, OperatorCommand } from '../../storage/records';
import { MAP_UUID_CURRENT, mapKey } from '../../storage/storageKeys';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { systemClock } from '../shared/clock';
import { ControllerROS } from '../ControllerROS';
import * as events from '../events';
import { ACTION_TIMEOUT_MS } from './flightActions';

/**
 * Runs each operator command in each mission state and checks the outcome from both ends: the
 * simulator's journal, and the link's own events and stored reports. STATES brings the mission to
 * a known moment by letting held delays go, COMMANDS presses the button, and COMMAND_SENDS says
 * what must arrive. The link and the simulator are shared by the tests, so beforeEach ends the
 * previous run and reconnects, and a test compares just the journal entries that follow its own
 * snapshot.
 */
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();

const STEP_DELAY_S = 3;
// the step delays and the action time-outs are held until the test lets them go
const held = testClock({ held: [ACTION_TIMEOUT_MS, STEP_DELAY_S * 1000] });

const TAKEOFF = '/fci/takeoff';
const FLY_TO = '/fci/fly_to_poi';
const YAW = '/fci/yaw';
const PRECISION_LAND = '/fci/precision_land';
const QUICK_LAND = '/fci/land';

const POI = {
  uuid: 'poi-p2',
  name: 'P2',
  location: { x: 2, y: 4, z: 1, w: 90 },
  locationPix: { x: 2, y: 4, z: 1, w: 90 },
  angle: 90,
};

/**
 * Two loops are needed for the 'between loops' state, and the goto step names its target by
 * POI.uuid, which beforeEach stores in the current map.
 */
const PATROL: MissionRecord = {
  uuid: 'mission-patrol',
  name: 'Patrol',
  loops: 2,
  steps: [
    { type: 'takeoff', uuid: 's-takeoff' },
    { type: 'goto', uuid: 's-p2', name: 'P2', target_poi_uuid: POI.uuid },
    { type: 'land', uuid: 's-land' },
  ],
};

let drone: DroneSimulator;
let seen: { name: string; payload: unknown[] }[] = [];
/**
 * Handlers push into whatever array `seen` holds at that moment, so beforeEach can replace the
 * array without registering them again.
 */
const record =
  (name: string) =>
  (...payload: unknown[]) =>
    seen.push({ name, payload });
const watched = [
  events.EVENT_LOG_MESSAGE,
  events.EVENT_MISSION_COMPLETE,
  events.EVENT_MISSION_STEP,
  events.EVENT_ROS_CONNECTED,
  events.EVENT_TAKE_OFF_RESULT,
] as const;
/**
 * The pairs are built once because `off` must be given the same function that `on` received;
 * calling record again would make a different one.
 */
const recorders = watched.map((name) => [name, record(name)] as const);

const named = (name: string) => seen.filter((entry) => entry.name === name);
const lines = () => named(events.EVENT_LOG_MESSAGE).map((entry) => entry.payload[0] as string);
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

async function received(): Promise<ActionJournalEntry[]> {
  const state = (await (await fetch(`${drone.controlUrl}/state`)).json()) as {
    actionsReceived: ActionJournalEntry[];
  };
  return state.actionsReceived;
}

/**
 * Polls up to 400 times with 25 ms between, about 10 s plus the fetches, then throws with the
 * journal in the message so that a failure shows what did arrive.
 */
async function untilReceived(accept: (entries: ActionJournalEntry[]) => boolean) {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const entries = await received();
    if (accept(entries)) {
      return entries;
    }
    await pause(25);
  }
  throw new Error(`not received: ${JSON.stringify(await received())}`);
}

/**
 * Matched by the exact log text, 'Step delay 3 seconds', so a change to that wording in the
 * mission code makes the waits below time out.
 */
const stepDelays = () => lines().filter((line) => line === `Step delay ${STEP_DELAY_S} seconds`);

/** The mission brought to the moment the command is pressed. */
const STATES = {
  'running a fly-to': async () => {
    // With its result withheld, the fly-to stays under way, so the command meets a goal that still
    // has to be cancelled.
    await setFaults(drone, { withholdResultOf: FLY_TO });
    void link.executeMission(PATROL);
    await waitFor(() => stepDelays().length === 1, 10000);
    held.expire();
    await untilReceived((entries) => entries.some((entry) => entry.server === FLY_TO));
  },
  'waiting out the step delay': async () => {
    void link.executeMission(PATROL);
    // The delay stays held, so this mission has sent no fly-to yet and there is none to cancel.
    await waitFor(() => stepDelays().length === 1, 10000);
  },
  'between loops': async () => {
    void link.executeMission(PATROL);
    await waitFor(() => stepDelays().length === 1, 10000);
    held.expire();
    // the first loop's fly-to has come back: the delay now runs before the second loop's
    await waitFor(() => stepDelays().length === 2, 10000);
  },
} as const;

type StateName = keyof typeof STATES;

/**
 * Typed by OperatorCommand, so a command added to that type fails to compile until it has an entry
 * here; the keys also supply the test cases.
 */
const COMMANDS: Record<OperatorCommand, () => Promise<void>> = {
  land: () => link.precisionLand(),
  takeOff: () => link.takeoff(),
  yaw: () => link.yaw(30),
  flyToPoi: () => link.flyToPOI(POI.location, POI.name),
  flyToBase: () => link.flyToBase(),
  quickLand: () => link.quickLand(),
  stop: () => link.stop(),
  emergencyLand: () => link.stopAndLand(),
};

const goal = (server: string) => ({ server, kind: 'goal' });
const cancelAll = (server: string) => ({ server, kind: 'cancel', id: '' });
const STOP_CANCELS = [cancelAll(FLY_TO), cancelAll(TAKEOFF), cancelAll(YAW)];

/** What the drone receives of the command itself, after whatever cancels the mission's goal. */
const COMMAND_SENDS: Record<OperatorCommand, object[]> = {
  land: [goal(PRECISION_LAND)],
  takeOff: [goal(TAKEOFF)],
  yaw: [goal(YAW)],
  flyToPoi: [goal(FLY_TO)],
  flyToBase: [goal(FLY_TO)],
  quickLand: [goal(QUICK_LAND)],
  stop: STOP_CANCELS,
  emergencyLand: [...STOP_CANCELS, goal(QUICK_LAND)],
};

/** Stop and Emergency land cancel by their own rule, which takes in the mission's fly-to. */
const CANCELS_BY_OWN_RULE: readonly OperatorCommand[] = ['stop', 'emergencyLand'];

beforeAll(async () => {
  drone = await startTestDrone();
  link.useClock(held.clock);
  recorders.forEach(([name, handler]) => link.on(name, handler as never));
});

beforeEach(async () => {
  // Ends what the last test left running and drops its connection before the store is wiped and
  // the settings are rewritten.
  await link.stop();
  await link.close();
  await setFaults(drone, { withholdResultOf: null });
  held.release();
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  // Written after the wipe, which would take the settings too, and before initialize, so that the
  // link connects to this simulator's port.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, STEP_DELAY_S);
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-1');
  await ControllerLocalStorage.Write(mapKey('map-1'), { uuid: 'map-1', poiList: [POI] });
  // Emptied just before connecting, so the wait for exactly one EVENT_ROS_CONNECTED counts this
  // connection and not an earlier one.
  seen = [];
  await link.initialize();
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 1);
});

afterAll(async () => {
  await link.stop();
  await link.close();
  recorders.forEach(([name, handler]) => link.off(name, handler as never));
  await drone.close();
  held.release();
  link.useClock(systemClock);
});

/**
 * 3 states by 8 commands give 24 cases, each a [command, state] pair that fills the two %s of the
 * title in that order.
 */
const cases = (Object.keys(STATES) as StateName[]).flatMap((state) =>
  (Object.keys(COMMANDS) as OperatorCommand[]).map((command) => [command, state] as const),
);

describe("the operator's command during a mission", () => {
  it.each(cases)(
    '%s while %s: ends the mission once, then goes out alone',
    async (command, state) => {
      await STATES[state]();
      const before = await received();
      // The last fly-to is taken because the journal may hold goals of earlier tests; its id is
      // used just where a cancel of the mission's goal is expected.
      const missionFlyTo = before.filter((entry) => entry.server === FLY_TO).at(-1);
      const stepsBefore = named(events.EVENT_MISSION_STEP).length;

      await COMMANDS[command]();
      // the step delay under way, should it end now, starts nothing
      held.expire();
      // Waits in real time, so that a step started by the released delay has a chance to show in
      // the journal and in the step count.
      await pause(100);
      // a marker sent behind everything: once the drone has it, all before it has come
      link.flightCommands.yaw(0);
      const after = await untilReceived(
        (entries) => entries.length > before.length && entries.at(-1)?.server === YAW,
      );

      const cancelsMissionGoal =
        state === 'running a fly-to' && !CANCELS_BY_OWN_RULE.includes(command);
      // Land pressed during a fly-to expects two entries: the cancel with that goal's id, then the
      // precision_land goal. Pressed during a delay, it expects the goal alone. emergencyLand
      // expects four in any state: its three cancels, then the quick land goal.
      const expected = [
        ...(cancelsMissionGoal ? [{ server: FLY_TO, kind: 'cancel', id: missionFlyTo?.id }] : []),
        ...COMMAND_SENDS[command],
      ];
      const sentSince = after.slice(before.length, -1);
      expect(sentSince).toEqual(expected.map((entry) => expect.objectContaining(entry)));
      expect(named(events.EVENT_MISSION_STEP).length).toBe(stepsBefore);
      expect(named(events.EVENT_MISSION_COMPLETE)).toHaveLength(1);
      expect(link.isExecutingMission()).toBe(false);
      const reports = await allStoredReports();
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ endReason: 'stopped', endCommand: command });
    },
  );

  it('sends two commands pressed while the mission makes way in the order pressed', async () => {
    await STATES['running a fly-to']();
    const before = await received();
    // Both are called with no wait between them, so take-off is pressed before the first command's
    // promise has settled.
    await Promise.all([link.precisionLand(), link.takeoff()]);
    link.flightCommands.yaw(0);
    const after = await untilReceived(
      (entries) => entries.at(-1)?.server === YAW && entries.length > before.length + 2,
    );
    expect(after.slice(before.length, -1)).toEqual([
      expect.objectContaining({ server: FLY_TO, kind: 'cancel' }),
      expect.objectContaining(goal(PRECISION_LAND)),
      expect.objectContaining(goal(TAKEOFF)),
    ]);
    expect(named(events.EVENT_MISSION_COMPLETE)).toHaveLength(1);
    const [report] = await allStoredReports();
    // The report credits the command pressed first; the take-off behind it must neither replace
    // endCommand nor complete the mission a second time.
    expect(report).toMatchObject({ endReason: 'stopped', endCommand: 'land' });
  });
});
