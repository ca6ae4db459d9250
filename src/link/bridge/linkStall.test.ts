// A link whose socket stays open but carries nothing, against the drone
// simulator frozen on its control port: the silence is caught within
// moments, the link is dropped as a lost one (the mission ended once, the
// keeper trying again), nothing is sent into it meanwhile, and the link comes
// back once the drone answers again.
import '../../../jest/phoneInMemory';
import { holdActionTimeouts } from '../../../jest/testClock';
import { allStoredReports } from '../../../jest/storedReports';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import type { ActionJournalEntry } from '../../../sim/drone/actionServer';
import type { DroneSimulator } from '../../../sim/drone/server';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionRecord } from '../../storage/records';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_RECONNECT_WINDOW,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { STALL_MS } from './connection';
import { ControllerROS } from '../ControllerROS';
import * as events from '../events';
import type { ConnectionEnd, LinkReconnecting } from '../events';

/**
 * Freezes the simulated drone while its socket stays open and checks when the link notices, what
 * it tells and what it refuses to send. Each test starts on a freshly kept link that has already
 * connected once, so a later connection is the second in the list. Events are stored with the time
 * they were heard, and the drone's journal of received actions shows whether anything was sent
 * into the silence.
 */
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();
const actionTimeouts = holdActionTimeouts(link);

const TAKEOFF = '/fci/takeoff';
/**
 * Longer than the 2500 ms within which the silence must be caught, so the link is dropped while
 * the drone is still frozen and not saved by its return.
 */
const STALL_LENGTH_MS = 3500;

const HOVER: MissionRecord = {
  uuid: 'mission-hover',
  name: 'Hover',
  loops: 1,
  steps: [
    { type: 'takeoff', uuid: 's-takeoff' },
    { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
  ],
};

let drone: DroneSimulator;
/**
 * The time comes from the same clock as the one stall() returns, so the two can be subtracted
 * directly.
 */
let seen: { name: string; at: number; payload: unknown[] }[] = [];
const watched = [
  events.EVENT_LOG_MESSAGE,
  events.EVENT_MISSION_COMPLETE,
  events.EVENT_ROS_CONNECTED,
  events.EVENT_ROS_DISCONNECTED,
  events.EVENT_ROS_RECONNECTING,
  events.EVENT_ROS_CONNECTION_LOST,
] as const;
const recorders = watched.map(
  (name) =>
    [name, (...payload: unknown[]) => seen.push({ name, at: Date.now(), payload })] as const,
);
const named = (name: string) => seen.filter((entry) => entry.name === name);
const lines = () => named(events.EVENT_LOG_MESSAGE).map((entry) => entry.payload[0] as string);

/**
 * The journal runs on through the file and new entries come at its end. A test keeps an earlier
 * copy and looks only at what follows its length.
 */
async function received(): Promise<ActionJournalEntry[]> {
  const state = (await (await fetch(`${drone.controlUrl}/state`)).json()) as {
    actionsReceived: ActionJournalEntry[];
  };
  return state.actionsReceived;
}

async function stall(milliseconds: number): Promise<number> {
  const response = await fetch(`${drone.controlUrl}/stall`, {
    method: 'POST',
    body: JSON.stringify({ ms: milliseconds }),
  });
  // Checked at once, so a freeze that did not take hold fails here and not as an unexplained
  // time-out later on.
  expect(await response.json()).toEqual({ stalled: 1 });
  // Taken after the drone has answered, so spans measured from here come out slightly short of the
  // real stall.
  return Date.now();
}

beforeAll(async () => {
  drone = await startTestDrone();
  recorders.forEach(([name, handler]) => link.on(name, handler as never));
});

beforeEach(async () => {
  await link.stop();
  await link.close();
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  // Without a delay the takeoff goes out as soon as the mission starts.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
  // Thirty seconds leave ample room for the stall and the attempts after it, so the keeper does
  // not give up during the test.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_RECONNECT_WINDOW, '30');
  seen = [];
  // Asked for only after the event list is emptied, so the connection awaited below is the first
  // one in it.
  await link.keepConnection('updateMapAndUse');
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 1);
});

afterAll(async () => {
  await link.stop();
  await link.close();
  // Repeated here because the stall test clears this fault only on its last line, which a failure
  // would skip.
  await setFaults(drone, { withholdResultOf: null });
  recorders.forEach(([name, handler]) => link.off(name, handler as never));
  await drone.close();
  actionTimeouts.release();
});

describe('a link that stalls with its socket open', () => {
  it('is dropped within moments, ends the mission once, sends nothing meanwhile, and comes back', async () => {
    // The mission has to be still running when the silence begins, and a takeoff without a result
    // keeps it in its first step.
    await setFaults(drone, { withholdResultOf: TAKEOFF });
    await link.executeMission(HOVER);
    // The drone must have the takeoff before it is frozen. Otherwise the goal would be read only
    // after the stall and be mistaken for one sent into the silence.
    let before = await received();
    while (!before.some((entry) => entry.server === TAKEOFF)) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      before = await received();
    }
    const stalledAt = await stall(STALL_LENGTH_MS);

    await waitFor(() => named(events.EVENT_ROS_DISCONNECTED).length === 1, 5000);
    const [drop] = named(events.EVENT_ROS_DISCONNECTED);
    const end = drop.payload[0] as ConnectionEnd;
    // This field tells a link dropped for its silence from one whose socket was closed.
    expect(end.silentSince).toBeDefined();
    // the last frame came about as the stall began, and the silence was caught soon after
    expect(drop.at - stalledAt).toBeLessThan(2500);
    // Measured from the last frame and not from stalledAt, since that frame may have come a little
    // before the freeze was confirmed.
    expect(drop.at - end.silentSince!).toBeGreaterThanOrEqual(STALL_MS);
    expect(lines()).toContainEqual(
      expect.stringMatching(/^No data from the drone for 2 s: connection closed$/),
    );
    const [first] = named(events.EVENT_ROS_RECONNECTING);
    // The loss is dated to the last frame, so the time spent noticing the silence already counts
    // against the reconnect window.
    expect(first.payload[0]).toEqual<LinkReconnecting>({
      lostAt: end.silentSince!,
      attempt: 0,
      silentSince: end.silentSince!,
    });

    // pressed into the silence: nothing goes out, and the log says why
    await link.precisionLand();
    // The link is already down here, so both commands must be refused. The log may say 2 or 3 s
    // because the silence goes on growing after the drop.
    await link.flyToPOI({ x: 1, y: 1, z: 1, w: 0 }, 'P1');
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Precision land not sent: no data from the drone for [23] s$/),
        expect.stringMatching(/^Fly to POI not sent: no data from the drone for [23] s$/),
      ]),
    );
    expect(lines()).not.toContain('Precision land started');

    await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 2, 10000);
    const [, back] = named(events.EVENT_ROS_CONNECTED);
    // Attempts made while the drone is frozen must not pass for a connection, so the link may only
    // be back once the stall is over, less 100 ms for the late start of the measurement.
    expect(back.at - stalledAt).toBeGreaterThanOrEqual(STALL_LENGTH_MS - 100);
    // the frozen bridge, once it reads again, finds no goal sent into the silence
    await waitFor(() => !link.isReconnecting());
    const state = await received();
    // Nothing new in the journal rules out both refused commands and any goal of a mission that
    // carried on after the link came back.
    expect(state.slice(before.length)).toEqual([]);
    expect(named(events.EVENT_ROS_CONNECTION_LOST)).toEqual([]);

    expect(named(events.EVENT_MISSION_COMPLETE)).toHaveLength(1);
    const reports = await allStoredReports();
    expect(reports).toHaveLength(1);
    // A stall has an end reason of its own, apart from the connectionLost of a link whose socket
    // drops.
    expect(reports[0].endReason).toBe('linkStalled');
    expect(reports[0].log).toContain('No data from the drone for 2 s: connection closed');
    await setFaults(drone, { withholdResultOf: null });
  });

  it('is not looked for on a mapping link, where a point cloud may take seconds to arrive', async () => {
    await link.initialize('newMap');
    // The kept link of beforeEach was the first connection, so the mapping link is the second.
    await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 2);
    const stalledAt = await stall(STALL_MS + 1000);
    // Waits until 500 ms after the stall has ended, taking off the time already spent, so a drop
    // that came late would still be seen.
    await new Promise((resolve) => setTimeout(resolve, STALL_MS + 1500 - (Date.now() - stalledAt)));
    expect(named(events.EVENT_ROS_DISCONNECTED)).toEqual([]);
    expect(link.isConnected()).toBe(true);
  });

  it.each([
    ['the drone keeps sending', () => undefined],
    [
      // the frames of that time wait, unread, behind the app's own work
      "the app's own thread is held longer than a stall",
      () => {
        const until = Date.now() + STALL_MS + 1000;
        // An empty loop lets neither timers nor socket events run. When it ends, the last frame
        // handled looks older than a stall although newer ones are already waiting.
        while (Date.now() < until) {
          // held, as by a long task
        }
      },
    ],
  ])('is not taken for stalled while %s', async (_case, holdThread) => {
    // Lets some frames arrive first, so the link has heard from the drone before the thread is
    // held.
    await new Promise((resolve) => setTimeout(resolve, 300));
    holdThread();
    // Sent straight after the thread is freed, before the waiting frames need have been handled.
    // It must still go out and not be refused as sent into a silence.
    await link.yaw(10);
    // Longer than a stall, so a check that came due while the thread was held has time to run and
    // show whether it drops the link.
    await new Promise((resolve) => setTimeout(resolve, STALL_MS + 500));
    expect(named(events.EVENT_ROS_DISCONNECTED)).toEqual([]);
    expect(lines()).toContain('Yaw started: 10');
  });
});
