/*
 * Drives the mission panels against a drone simulator on this machine, through storage, the link
 * and the screen together. The first test builds a mission by pressing buttons, saves it, flies it
 * for two loops and compares the report on screen with the stored one. The second withholds one
 * command's answer and checks that the run waits on its step until it is stopped. Both tests share
 * one link, one simulator and one in-memory store, so storage is refilled before each test, and
 * connect() must come before a mission is run.
 */
import { phoneBatteryReads } from '../../jest/phoneInMemory';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { holdActionTimeouts } from '../../jest/testClock';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { setFaults, startTestDrone } from '../../sim/drone/testSupport';
import type { DroneSimulator } from '../../sim/drone/server';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MISSION_STEP_IDX, EVENT_ROS_CONNECTED } from '../link/events';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readMapRecord } from '../storage/recordReaders';
import type { MapRecord } from '../storage/records';
import { MAP_UUID_CURRENT, mapKey } from '../storage/storageKeys';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../storage/settingsSchema';
import { MissionPanelsHost } from '../../jest/MissionPanelsHost';
import { shownLogLines } from '../../jest/shownLogLines';
import { roomMap } from '../../jest/roomMap';
import { allStoredReports } from '../../jest/storedReports';

// A reading of 0.9 is what the report is later expected to write as 90%.
phoneBatteryReads(0.9);

const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();
/**
 * Time-outs of the link's actions are held from here on and fire when a test calls expire(), so
 * the second test need not wait for a real one.
 */
const actionTimeouts = holdActionTimeouts(link);
let drone: DroneSimulator;

beforeAll(async () => {
  drone = await startTestDrone();
});

// The link closes while the simulator is still up, and the time-outs are released last, once
// nothing is flying.
afterAll(async () => {
  await link.close();
  await drone.close();
  actionTimeouts.release();
});

// The store outlives a test, so reports and missions of an earlier one are wiped first. The host
// and port must be written before connect(), and the port is known only once the simulator has
// started. The map goes under its own key and its uuid is marked as the current one.
beforeEach(async () => {
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 1);
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, roomMap.uuid);
  await ControllerLocalStorage.Write(mapKey(roomMap.uuid), roomMap);
});

async function connect() {
  let connected = false;
  const onConnected = () => (connected = true);
  // The listener is added before initialize(), so a connection made while that call is still
  // running is not missed. It is taken off again because the link is shared with the next test.
  link.on(EVENT_ROS_CONNECTED, onConnected);
  await link.initialize('updateMapAndUse');
  await waitFor(() => expect(connected).toBe(true));
  link.off(EVENT_ROS_CONNECTED, onConnected);
}

/**
 * getByRole throws when no button or more than one has the name, so each press also checks that
 * the button is there and unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function pickAction(label: string) {
  press('Add new action');
  press(label);
}

describe('a mission built, saved, flown and reported', () => {
  it('follows take-off, two POIs, base and land over two loops to its report', async () => {
    await connect();
    const mapsSet: (MapRecord | undefined)[] = [];
    // Answers the name dialog at once with "Patrol", so pressing "Mission name" stands for the
    // whole exchange with the operator.
    const onOpenEntryDialog = jest.fn(
      (_prompt: string, _initial: string | undefined, done: (text: string) => void) =>
        done('Patrol'),
    );
    render(
      <MissionPanelsHost
        initialMap={roomMap}
        onOpenEntryDialog={onOpenEntryDialog}
        onMapSet={(map) => mapsSet.push(map)}
      />,
    );

    press('Add new');
    expect(screen.getByText('New')).toBeOnTheScreen();
    // A new mission already holds take-off and land, and each pick goes in just before the
    // landing. Three picks therefore give five steps, in the order picked.
    pickAction('Kitchen');
    pickAction('Hall');
    pickAction('Base');
    press('+');
    expect(screen.getByText('Loops: 2')).toBeOnTheScreen();
    // Steps and loops are set by now, but the name is still empty, and Save stays disabled until
    // there is one.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    press('Mission name');
    expect(onOpenEntryDialog).toHaveBeenCalledWith('Mission name', '', expect.any(Function));
    expect(screen.getByText('Patrol')).toBeOnTheScreen();
    press('Save');

    const saved = mapsSet.at(-1)?.missions ?? [];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'Patrol', loops: 2 });
    // Take-off and land come from the new mission without a name and so read as their type, while
    // picked steps carry one.
    expect(saved[0].steps.map((step) => step.name ?? step.type)).toEqual([
      'takeoff',
      'Kitchen',
      'Hall',
      'base',
      'land',
    ]);
    // The write to storage may finish after the press returns, so the record is read again until
    // it matches what the panel handed out.
    await waitFor(async () =>
      expect(
        readMapRecord(await ControllerLocalStorage.ReadObject(mapKey(roomMap.uuid)))?.missions,
      ).toEqual(saved),
    );

    const stepsSeen: number[] = [];
    const onStep = (index: number) => stepsSeen.push(index);
    // Listening starts before Execute, or index 0 could pass unseen.
    link.on(EVENT_MISSION_STEP_IDX, onStep);
    press('Execute');
    expect(screen.getByLabelText('overlay running_mission')).toBeOnTheScreen();
    await screen.findByText('In progress');
    expect(screen.getByText('Step: 1 of 5')).toBeOnTheScreen();
    expect(screen.getByText('Loop: 1 of 2')).toBeOnTheScreen();

    // the panel follows the run: the second POI of the first loop, then the second loop
    await screen.findByText('Step: 3 of 5', {}, { timeout: 20_000 });
    // The name may stand in several places at once, where getByText would throw.
    expect(screen.getAllByText('Hall').length).toBeGreaterThan(0);
    await screen.findByText('Loop: 2 of 2', {}, { timeout: 20_000 });

    // The flight takes longer than the library's default wait, hence 20 s here and for the two
    // waits before. The three add up to 60 s at most, which stays inside the test's own limit of
    // 90 s.
    await screen.findByText('Mission report', {}, { timeout: 20_000 });
    link.off(EVENT_MISSION_STEP_IDX, onStep);
    // Five steps over two loops give ten indices: the index starts again at 0 with the second
    // loop, and take-off and land are run in both.
    expect(stepsSeen).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4]);
    expect(screen.getByLabelText('overlay mission_report')).toBeOnTheScreen();
    // Places are counted once however many loops reach them, so two loops still give 3. The base
    // counts as a place, take-off and land do not.
    expect(screen.getByText('3 (Kitchen, Hall, base)')).toBeOnTheScreen();
    expect(screen.getByText('Patrol')).toBeOnTheScreen();
    expect(screen.getByText('90%')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Flown path on the map' })).toBeOnTheScreen();
    expect(
      screen.getByRole('image', { name: /^Battery over the run: [\d.]+%$/ }),
    ).toBeOnTheScreen();

    // Storage was emptied before the test, so the first report is this run's.
    const [report] = await allStoredReports();
    expect(report.executed_steps?.map((step) => step.name ?? step.type)).toEqual([
      'takeoff',
      'Kitchen',
      'Hall',
      'base',
      'land',
      'takeoff',
      'Kitchen',
      'Hall',
      'base',
      'land',
    ]);
    expect(screen.getByDisplayValue(/Mission completed: Patrol/)).toBeOnTheScreen();

    // its course, a second at a time, passed the Kitchen (0.5, 0.5) and came back to the base
    const course = (report.trace ?? []).filter(({ x, y }) => x !== null && y !== null);
    expect(course.length).toBeGreaterThan(5);
    // The distance from a point to the closest sample of the course: a sample at (0.5, 0.3) is 0.2
    // from the Kitchen and would pass the limit of 0.25. Samples without a position are already
    // filtered out, so the zeros only satisfy the type checker.
    const nearest = (px: number, py: number) =>
      Math.min(...course.map(({ x, y }) => Math.hypot((x ?? 0) - px, (y ?? 0) - py)));
    expect(nearest(0.5, 0.5)).toBeLessThan(0.25);
    expect(nearest(0, 0)).toBeLessThan(0.25);

    // the log tab kept every line of the run
    await act(async () => {
      press('Log');
    });
    // This "Log" is a tab, which press() would not find, as it looks for buttons.
    fireEvent.press(screen.getByRole('tab', { name: 'Log' }));
    expect(shownLogLines()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\d\d:\d\d:\d\d Mission completed: Patrol$/)]),
    );
  }, 90_000);
});

describe('a mission whose command gets no answer', () => {
  it('shows the time-out on its step, holds the step, and Stop ends the run at its report', async () => {
    await connect();
    // The simulator keeps back the result of the fly command, which the base step below waits for.
    await setFaults(drone, { withholdResultOf: '/fci/fly_to_poi' });
    try {
      render(<MissionPanelsHost initialMap={roomMap} onOpenEntryDialog={jest.fn()} />);
      // The mission goes straight to the link, without the editor. It starts with the base step,
      // so the unanswered command is already the first one.
      await act(() =>
        link.executeMission({
          uuid: 'mission-unanswered',
          name: 'Unanswered',
          loops: 1,
          steps: [
            { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
            { type: 'land', uuid: 'land' },
          ],
        }),
      );
      await screen.findByText('In progress');
      act(() => actionTimeouts.expire());

      // The search is limited to the alert, since the same message also goes into the log.
      const notice = within(await screen.findByRole('alert'));
      expect(notice.getByText('Fly to POI timeout')).toBeOnTheScreen();
      expect(notice.getByText('The mission waits here: Stop ends the run')).toBeOnTheScreen();
      expect(screen.getByText('Step: 1 of 2')).toBeOnTheScreen();
      // A time-out does not end the run by itself; the stop below does, and only then is the
      // report awaited.
      expect(link.isExecutingMission()).toBe(true);

      await act(() => link.stop());
      await screen.findByText('Mission report');
      const [report] = await allStoredReports();
      expect(report.mission?.name).toBe('Unanswered');
      expect(report.log).toContain('Fly to POI timeout');
    } finally {
      // The simulator is shared, so the fault is lifted even when an expectation above fails.
      await setFaults(drone, { withholdResultOf: null });
    }
  }, 30_000);
});
