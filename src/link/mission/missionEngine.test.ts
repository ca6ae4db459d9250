/*
 * Drives the mission engine against an in-memory store and a host that writes each drone command
 * down as text instead of flying. A run is started with executeMission, and each later step goes
 * out only when a test calls result(), which stands for the drone's answer to the last command.
 * Jest's fake clock is the only source of time, so step delays, samples and end times are exact to
 * the millisecond. What the engine did is read from three places: the commands, the hub events,
 * and the reports saved in the store. The store is shared by the tests, so it is emptied and given
 * one map before each.
 */
import { phoneBatteryReads } from '../../../jest/phoneInMemory';
import { identityMapRecord } from '../../../jest/roomMap';
import { standInMissionHost } from '../../../jest/standInMissionHost';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { allStoredReports, reportsInStore } from '../../../jest/storedReports';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { phoneBatteryLevel } from '../../platform/phoneBattery';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { BASE_LOCATION } from '../../storage/mapStore';
import type { MissionRecord, MissionStep } from '../../storage/records';
import { MAP_UUID_CURRENT, mapKey } from '../../storage/storageKeys';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../../storage/settingsSchema';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_LOOP,
  EVENT_MISSION_STEP_IDX,
} from '../events';
import type { ActionOutcome } from '../flight/actionOutcome';
import type { Location } from '../flight/flightActions';
import { UNKNOWN_READINGS } from '../telemetry/telemetry';
import { TRACE_INTERVAL_MS } from './flightTrace';

// Reports take both phone battery values from this read, so 0.8 is what they hold at start and end
// unless a test overrides a single read.
phoneBatteryReads(0.8);

const store = keyValueStore as MemoryKeyValueStore;

type Command = string;

/**
 * A whole flight becomes one string, so a list of commands can be compared in order with toEqual:
 * POI A of the map below reads "fly Door 1,2,1,90".
 */
const flight = (name: string | undefined, { x, y, z, w }: Location): Command =>
  `fly ${name} ${x},${y},${z},${w}`;

/** The base step's flight: to the base the map door names, where the map view draws its marker. */
const TO_BASE = flight('Base', BASE_LOCATION);

// The engine's side of the drone link: commands are recorded, and a test plays
// each result back the way the flight actions do, by asking for the next step.
function createHost(battery?: number | null) {
  const commands: Command[] = [];
  const emitted: [string, unknown][] = [];
  // With no argument the battery is left undefined and the run starts at 0.9, as the first test
  // expects; null is passed on as null and means that the drone has sent no battery reading.
  const host = standInMissionHost({
    lastBatteryAmount: battery,
    heard: (name, payload) => void emitted.push([name, payload[0]]),
    // These commands settle at once but report no outcome, so sending one never moves the run on;
    // that takes a call to result().
    takeoff: async () => void commands.push('takeoff'),
    precisionLand: async () => void commands.push('land'),
    flyToPOI: async (location: Location, name?: string) =>
      void commands.push(flight(name, location)),
  });
  const lines = () =>
    emitted.filter(([name]) => name === EVENT_LOG_MESSAGE).map(([, text]) => text as string);
  const count = (event: string) => emitted.filter(([name]) => name === event).length;
  // The promise stays pending through the step delay. A test that keeps the default delay must
  // therefore hold it, advance the clock, and only then await it; awaiting it first would hang.
  // Without an outcome, no POI is counted as reached.
  const result = (outcome?: ActionOutcome) => host.engine.executeNextMissionStep(outcome);
  return { host, commands, emitted, lines, count, result };
}

function mission(steps: MissionStep[], loops = 1, name = 'Patrol'): MissionRecord {
  return { uuid: `mission-${name}`, name, steps, loops };
}

const TAKEOFF: MissionStep = { type: 'takeoff', uuid: 's-takeoff' };
const LAND: MissionStep = { type: 'land', uuid: 's-land' };
/**
 * The base has no POI to look up, hence the null target: the engine flies to BASE_LOCATION itself.
 */
const BASE: MissionStep = { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null };
/**
 * The same text serves as step name and POI uuid. For 'A' the command shows the map's name, Door,
 * while the report's steps show the step's own name, A.
 */
const gotoStep = (poi: string, type: MissionStep['type'] = 'goto'): MissionStep => ({
  type,
  uuid: `s-${poi}`,
  name: poi,
  target_poi_uuid: poi,
});

const storedReports = allStoredReports;

/**
 * Lets promise chains already under way, such as saves nobody awaits, run on without moving the
 * clock, so times compared with Date.now() still match.
 */
async function flush() {
  await jest.advanceTimersByTimeAsync(0);
}

// The fake clock comes first so that everything after it sees the fixed time. Clearing the entries
// also drops any step delay a test has stored, which puts the next test back on the default 10
// seconds.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') });
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  // Fly-to steps find their POI through the current map's uuid and that map's record, so both have
  // to be stored before a mission with a goto can send anything.
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-1');
  await ControllerLocalStorage.Write(
    mapKey('map-1'),
    identityMapRecord(
      'map-1',
      { x: { min: 0, max: 1 }, y: { min: 0, max: 1 } },
      {
        created: 1,
        poiList: [
          {
            uuid: 'A',
            name: 'Door',
            location: { x: 1, y: 2, z: 1, w: 90 },
            locationPix: { x: 1, y: 2 },
            angle: 90,
          },
        ],
      },
    ),
  );
});

afterEach(() => jest.useRealTimers());

describe('running a mission', () => {
  it('flies [takeoff, base, land] once with the step delay and leaves one report', async () => {
    const { host, commands, lines, count, result } = createHost();
    await host.engine.executeMission(mission([TAKEOFF, BASE, LAND]));
    expect(commands).toEqual(['takeoff']);

    // The take-off went out without a wait because it is step 0 of its loop; the base is step 1,
    // so it waits the full 10,000 ms, checked here from 1 ms short.
    const pending = result();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(commands).toEqual(['takeoff']);
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(commands).toEqual(['takeoff', TO_BASE]);

    const landing = result();
    await jest.advanceTimersByTimeAsync(10_000);
    await landing;
    // The landing's result leaves no step to fly, so the run completes without a further delay and
    // the clock need not be advanced.
    await result();
    await flush();

    expect(commands).toEqual(['takeoff', TO_BASE, 'land']);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Executing mission: Patrol',
        'Step delay set to 10 seconds',
        'Step delay 10 seconds',
        'Mission loop: 1',
        'Mission completed: Patrol',
      ]),
    );
    expect(count(EVENT_MISSION_COMPLETE)).toBe(1);
    const [report] = await storedReports();
    expect(await storedReports()).toHaveLength(1);
    expect(report.executed_steps?.map((step) => step.type)).toEqual(['takeoff', 'base', 'land']);
    expect(report.executed_steps?.every((step) => step.endTime !== undefined)).toBe(true);
    expect(report).toMatchObject({
      executed_loops: 1,
      droneBatteryStart: 0.9,
      phoneBatteryStart: 0.8,
      phoneBatteryEnd: 0.8,
      endTime: Date.now(),
      endReason: 'completed',
    });
    expect(report.log).toContain('Mission completed: Patrol');
    // The opening line is told before the run's report exists, so it reaches the hub but not the
    // log; the completion line is told while the report is still open.
    expect(report.log).not.toContain('Executing mission: Patrol');
    expect(host.engine.getMission()).toBeUndefined();
  });

  it.each(['3601', '99999999999999999999', '2.5', 'soon'])(
    'waits the default 10 s, logged, on a stored step delay of %j that no setting may hold',
    async (stored) => {
      const logged = jest
        .spyOn(ControllerLogging, 'logErrorMessage')
        .mockImplementation(() => undefined);
      // Written straight into the entries, so the engine meets the raw text when it reads the
      // setting at the start of the run.
      store.entries.set(LOCAL_STORAGE_FLY_TO_POI_DELAY, stored);
      const { host, commands, lines, result } = createHost();
      await host.engine.executeMission(mission([TAKEOFF, BASE]));
      const pending = result();
      await jest.advanceTimersByTimeAsync(9_999);
      expect(commands).toEqual(['takeoff']);
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(commands).toEqual(['takeoff', TO_BASE]);
      expect(lines()).toContain('Step delay set to 10 seconds');
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Step delay setting /));
      await host.engine.stopMission('stopped');
      logged.mockRestore();
    },
  );

  it('takes off only in the first loop and lands only in the last', async () => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
    const { host, commands, emitted, lines, result } = createHost();
    await host.engine.executeMission(mission([TAKEOFF, gotoStep('A'), LAND], 3));
    // Four results lead from the take-off to the landing: the first three each bring a fly-to, one
    // per loop, and the fourth the landing. On the second and third, the landing and the next
    // take-off are passed over within the same call.
    for (let step = 0; step < 4; step += 1) {
      await result();
    }
    expect(commands).toEqual([
      'takeoff',
      'fly Door 1,2,1,90',
      'fly Door 1,2,1,90',
      'fly Door 1,2,1,90',
      'land',
    ]);
    // A delay of 0 skips the wait together with its log line, so only the line that states the
    // setting is left.
    expect(lines().filter((line) => line.startsWith('Step delay '))).toEqual([
      'Step delay set to 0 seconds',
    ]);
    // Sending the last command does not end the run; it is over only once the landing's own result
    // has come back.
    expect(host.engine.getMission()).toBeDefined();
    await result();
    expect(host.engine.getMission()).toBeUndefined();
    const loops = emitted.filter(([name]) => name === EVENT_MISSION_LOOP).map(([, loop]) => loop);
    // Passed-over steps are announced too, so each of the three loops shows all three steps
    // although only five commands went out.
    expect(loops).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2]);
    const indices = emitted.filter(([name]) => name === EVENT_MISSION_STEP_IDX).map(([, i]) => i);
    expect(indices).toEqual([0, 1, 2, 0, 1, 2, 0, 1, 2]);
  });

  it('passes over a landing and a take-off at once, waiting one delay between two fly-tos', async () => {
    const { host, commands, emitted, result } = createHost();
    await host.engine.executeMission(mission([TAKEOFF, gotoStep('A'), LAND], 2));
    const flying = result();
    await jest.advanceTimersByTimeAsync(10_000);
    await flying;
    expect(commands).toEqual(['takeoff', 'fly Door 1,2,1,90']);

    const announced = () =>
      emitted.filter(([name]) => name === EVENT_MISSION_STEP_IDX).map(([, index]) => index);
    // The next step that flies is the goto at index 1 of the second loop. It is worked out before
    // the wait, so crossing the landing, the loop end and the take-off costs one delay, not three.
    const next = result();
    // while it waits, the run still shows the fly-to just made
    await jest.advanceTimersByTimeAsync(9_999);
    expect(announced()).toEqual([0, 1]);
    await jest.advanceTimersByTimeAsync(1);
    await next;
    expect(commands).toEqual(['takeoff', 'fly Door 1,2,1,90', 'fly Door 1,2,1,90']);
    expect(announced()).toEqual([0, 1, 2, 0, 1]);

    const landing = result();
    await jest.advanceTimersByTimeAsync(10_000);
    await landing;
    expect(commands.at(-1)).toBe('land');
    // A passed-over step is recorded as executed even though no command was sent for it, which is
    // why two loops of three steps give six entries.
    const steps = host.engine.lastMissionReport?.executed_steps ?? [];
    expect(steps.map((step) => step.type)).toEqual([
      'takeoff',
      'goto',
      'land',
      'takeoff',
      'goto',
      'land',
    ]);
  });

  it('leaves the battery start unknown, not 0, when the drone has not been heard from', async () => {
    const { host } = createHost(null);
    await host.engine.executeMission(mission([BASE]));
    // Null has to survive as null: a 0 here would read as an empty battery, and the engine fills
    // in the start from the first battery reading only while it is null.
    expect(host.engine.lastMissionReport).toMatchObject({
      droneBatteryStart: null,
      droneBatteryEnd: null,
    });
    await host.engine.stopMission('stopped');
    const [report] = await storedReports();
    expect(report).toMatchObject({ droneBatteryStart: null, droneBatteryEnd: null });
  });

  it('counts as reached only the POIs whose fly-to succeeded', async () => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
    const { host, result } = createHost();
    await host.engine.executeMission(mission([TAKEOFF, gotoStep('A'), BASE, LAND], 2));
    // Each outcome belongs to the step sent before it: take-off, A, base, then A again in the
    // second loop. The take-off is no POI, and the failed base is left out but still leads the run
    // on.
    await result({ kind: 'succeeded' });
    await result({ kind: 'succeeded' });
    await result({ kind: 'failed', reason: 'return code 2' });
    await result({ kind: 'succeeded' });
    expect(host.engine.lastMissionReport?.pois_reached?.map((step) => step.name)).toEqual([
      'A',
      'A',
    ]);
    // The second loop's base is under way at this point with no result yet, so it is not counted
    // either.
    await host.engine.stopMission('stopped');
    const [report] = await storedReports();
    expect(report.pois_reached?.map((step) => step.type)).toEqual(['goto', 'goto']);
  });

  it('runs a stored "poi" step as "goto" and reports it so, leaving the mission as stored', async () => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 'soon');
    const { host, commands } = createHost();
    const old = mission([gotoStep('A', 'poi')]);
    await host.engine.executeMission(old);
    expect(commands).toEqual(['fly Door 1,2,1,90']);
    // The engine changes the type on a copy, because the mission object is shared with other
    // readers of the map record.
    expect(old.steps[0].type).toBe('poi');
    expect(host.engine.lastMissionReport?.executed_steps[0].type).toBe('goto');
  });

  it('waits, logged, on a step whose POI is gone', async () => {
    const { host, commands } = createHost();
    await host.engine.executeMission(mission([gotoStep('deleted')]));
    // The failed lookup is caught and logged inside the engine. No command went out, so no result
    // can follow, and the run holds at this step until it is stopped.
    await flush();
    expect(commands).toEqual([]);
    expect(host.engine.getMission()).toBeDefined();
  });
});

describe('stopping', () => {
  it('sends no step after a stop during the delay', async () => {
    const { host, commands, count, result } = createHost();
    await host.engine.executeMission(mission([TAKEOFF, BASE, LAND]));
    const pending = result();
    await jest.advanceTimersByTimeAsync(3_000);
    await host.engine.stopMission('stopped');
    // The stop does not cut the delay short. The clock has to pass its end for the pending step to
    // wake, find its run closed and return without sending.
    await jest.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(commands).toEqual(['takeoff']);
    expect(count(EVENT_MISSION_COMPLETE)).toBe(1);
    expect(count(EVENT_MISSION_STEP_IDX)).toBe(1);
  });

  it('closes the report on a stop during a fly-to, and the late result leads nowhere', async () => {
    const { host, commands, count, result } = createHost();
    await host.engine.executeMission(mission([BASE, LAND]));
    await jest.advanceTimersByTimeAsync(4_000);
    await host.engine.stopMission('stopped');
    // The run is already gone, so this result finds nothing to lead on: no landing is sent, and
    // the completion is not announced twice.
    await result();
    expect(commands).toEqual([TO_BASE]);
    expect(count(EVENT_MISSION_COMPLETE)).toBe(1);
    const [report] = await storedReports();
    expect(report.endTime).toBe(Date.now());
    expect(report.executed_steps).toEqual([
      expect.objectContaining({ type: 'base', startTime: Date.now() - 4_000, endTime: Date.now() }),
    ]);
  });

  it('keeps runs newest first, and a replaced run at its last saved state', async () => {
    const { host } = createHost();
    await host.engine.executeMission(mission([BASE], 1, 'First'));
    await flush();
    const firstReport = host.engine.lastMissionReport;
    // The line announcing Second is heard while First's report is still the open one, so it starts
    // a save of First just before the new run takes over.
    await host.engine.executeMission(mission([BASE], 1, 'Second'));
    await flush();
    await host.engine.stopMission('stopped');
    const reports = await storedReports();
    expect(reports.map((report) => report.mission?.name)).toEqual(['Second', 'First']);
    expect(reports[1].report_uuid).toBe(firstReport?.report_uuid);
    // First was replaced, never closed. Its end time is the moment of its last save, which each
    // checkpoint writes into the stored copy.
    expect(reports[1].endTime).not.toBeNull();
  });

  it('stores the final report even when a checkpoint save started before it ends after it', async () => {
    const { host } = createHost();
    await host.engine.executeMission(mission([BASE]));
    await flush();
    // the checkpoint save below stalls on the phone's battery until released
    let release: (level: number) => void = () => undefined;
    // Only the next battery read stalls. The flush after the log line makes sure the checkpoint
    // takes that read, so the one made by the stop gets 0.8 at once.
    jest
      .mocked(phoneBatteryLevel)
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    host.emit(EVENT_LOG_MESSAGE, 'checkpoint line');
    await flush();
    const stopping = host.engine.stopMission('stopped');
    await flush();
    release(0.7);
    await stopping;
    await flush();

    const reports = await reportsInStore(store);
    expect(reports).toHaveLength(1);
    expect(reports[0].log).toContain('checkpoint line');
    expect(reports[0].executed_steps?.[0].endTime).toBe(Date.now());
    // The checkpoint's late 0.7 is discarded because the report was closed while it waited; the
    // value read at the close stands.
    expect(reports[0].phoneBatteryEnd).toBe(0.8);
  });

  it.each([['stopped'], ['emergencyLanding'], ['connectionLost']] as const)(
    'states in the final report that the run ended as %s, and in no checkpoint before',
    async (reason) => {
      const { host } = createHost();
      await host.engine.executeMission(mission([BASE, LAND]));
      host.emit(EVENT_LOG_MESSAGE, 'checkpoint line');
      await flush();
      // A checkpoint does carry an end time, the time of the save, so a missing end reason is what
      // tells a run not yet closed from an ended one.
      expect((await storedReports())[0].endReason).toBeUndefined();
      await host.engine.stopMission(reason);
      expect((await storedReports())[0].endReason).toBe(reason);
    },
  );

  it('takes the flight distance from decimal speed samples', async () => {
    let speed: number | null = null;
    // The readings are asked for afresh at each sample, so changing the variable between ticks
    // changes what the next sample sees.
    const host = standInMissionHost({ readings: () => ({ ...UNKNOWN_READINGS, speed }) });
    await host.engine.executeMission(mission([BASE, LAND]));
    for (const reading of [0.8, 0.6, 1]) {
      speed = reading;
      await jest.advanceTimersByTimeAsync(TRACE_INTERVAL_MS);
    }
    await host.engine.stopMission('stopped');
    const [report] = await storedReports();
    expect(report.droneSpeed).toEqual([0.8, 0.6, 1]);
    // their mean over the three seconds the run lasted
    expect(report.flightDistance).toBeCloseTo(2.4, 6);
  });

  it('keeps both of two reports saved at the same moment', async () => {
    const first = createHost();
    const second = createHost();
    await first.host.engine.executeMission(mission([BASE], 1, 'North'));
    await second.host.engine.executeMission(mission([BASE], 1, 'South'));
    await flush();
    // Both lines come before either save can finish, so the two saves overlap in one store; if one
    // wrote back a list read before the other's report was in it, that report would be lost.
    first.host.emit(EVENT_LOG_MESSAGE, 'north line');
    second.host.emit(EVENT_LOG_MESSAGE, 'south line');
    await flush();
    const names = (await storedReports()).map((report) => report.mission?.name);
    // Sorted because the order of two reports from the same moment is not what is checked here.
    expect(names.sort()).toEqual(['North', 'South']);
  });
});
