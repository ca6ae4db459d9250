/*
 * Tests the loading screen with the link's network calls stubbed: hub events play the drone and
 * the map server, and fake timers play the waiting. The connected variable is what the link
 * answers when asked for its state, so a test sets it before emitting the matching connection
 * event. Results are read from the ticked rows, the messages, the route and the logged event
 * names; the last are how the reconnect tests count handler runs and attempts. Timeouts are
 * checked one millisecond before and exactly at their limit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HOME_STAND_IN, renderInStack } from '../../jest/renderInStack';
import { ControllerLogging } from '../core/ControllerLogging';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerROS } from '../link/ControllerROS';
import * as events from '../link/events';
import type { HubEventName, HubEvents } from '../link/events';
import { RECONNECT_CHECK_MS, RECONNECT_DELAY_MS } from './reconnectChain';
import {
  DRONE_MAP_TIMEOUT_MS,
  RECORDED_MAP_TIMEOUT_MS,
  RETURN_HOME_MS,
  ScreenMappingLoading,
} from './ScreenMappingLoading';

// The orientation service and the animation view cannot run in jest.
jest.mock('../platform/orientationMonitor', () => require('../../jest/orientationMonitorMock'));
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));

/**
 * In the order the expectations use: ticked() gives one boolean for each of these, so [true, true,
 * false, false] means that both halves are in and nothing has been sent.
 */
const ROWS = ['Point cloud received', 'Drone path received', 'Sent for processing', 'Map received'];

const ros = ControllerROS.instance();
/**
 * act flushes the renders before the next line reads the screen, and void keeps the result of emit
 * away from act.
 */
const emit = <Name extends HubEventName>(name: Name, ...payload: HubEvents[Name]) =>
  act(() => void ros.emit(name, ...payload));
/**
 * Timers fire inside act, so state set by a timeout or a clock tick is drawn before the call
 * returns.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Changed in the middle of a test to drop or restore the link; beforeEach sets it back to true.
 */
let connected: boolean;
let initialize: jest.SpyInstance;
let logEvent: jest.SpyInstance;

beforeEach(() => {
  // Installed before the screen is rendered, so that the timers it starts are fake ones.
  jest.useFakeTimers();
  connected = true;
  // A function and not a fixed return value, so each call sees what connected holds at that
  // moment.
  jest.spyOn(ros, 'isConnected').mockImplementation(() => connected);
  initialize = jest.spyOn(ros, 'initialize').mockResolvedValue();
  // Only watches: the real logEvent still runs, and its calls become the record that named and
  // eventNames read.
  logEvent = jest.spyOn(ControllerLogging, 'logEvent');
});
afterEach(() => {
  // Real timers come back first, so nothing in the cleanup or the next test's start depends on a
  // stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openLoading(params: RootStackParamList['ScreenMappingLoading']) {
  const rendered = renderInStack(
    [{ name: 'ScreenMappingLoading', component: ScreenMappingLoading }],
    'ScreenMappingLoading',
    params,
  );
  // Lets promises resolved at mount finish their work before a test emits or advances anything.
  await act(async () => undefined);
  return rendered;
}

/**
 * Reads the accessibility state, so it tests what a screen reader is told and not just the icon.
 */
const ticked = () => ROWS.map((text) => screen.getByText(text).props['aria-checked']);
/**
 * Counts log entries with exactly this name, over the whole test so far.
 */
const named = (name: string) => logEvent.mock.calls.filter(([event]) => event === name).length;
const eventNames = () => logEvent.mock.calls.map(([event]) => event as string);

describe('the mapping loading screen', () => {
  it('ticks the rows the parameters name at once, the drone path first', async () => {
    await openLoading({ isPointCloudReceived: true, isDronePathReceived: true });
    expect(ticked()).toEqual([true, true, false, false]);
    // The handlers that events would call also run for parameters already true, and the path's
    // comes before the cloud's.
    expect(eventNames().slice(0, 2)).toEqual([
      'ScreenMappingLoading_onDronePathReceived',
      'ScreenMappingLoading_onPointCloudReceived',
    ]);
    // The link is reported as standing and no load from the drone was asked for, so there is
    // nothing to open.
    expect(initialize).not.toHaveBeenCalled();
  });

  // A missing flag counts as false: both connect for a new map, and only true asks for the map the
  // drone holds.
  it.each([
    [undefined, 'newMap'],
    [false, 'newMap'],
    [true, 'loadMapFromDrone'],
  ])('with no connection and load from drone %p, connects for %p', async (fromDrone, goal) => {
    connected = false;
    await openLoading({
      isPointCloudReceived: false,
      isDronePathReceived: false,
      isMapLoadFromDrone: fromDrone,
    });
    expect(initialize).toHaveBeenCalledWith(goal);
  });

  // connected is still true here, yet the screen connects: a link opened for another goal is not
  // used to load a map.
  it('loads from the drone over a connection of its own, even while another stands', async () => {
    await openLoading({
      isPointCloudReceived: false,
      isDronePathReceived: false,
      isMapLoadFromDrone: true,
    });
    expect(initialize).toHaveBeenCalledWith('loadMapFromDrone');
  });

  it('ticks each row off from its event and returns home a second after the map', async () => {
    const { navigation } = await openLoading({
      isPointCloudReceived: false,
      isDronePathReceived: true,
    });
    emit(events.EVENT_POINTCLOUD_RECEIVED);
    // A repeated cloud event changes nothing: the rows stay the same and no step is skipped.
    emit(events.EVENT_POINTCLOUD_RECEIVED);
    expect(ticked()).toEqual([true, true, false, false]);
    emit(events.MAP_SENT_TO_BACKEND);
    expect(ticked()).toEqual([true, true, true, false]);
    emit(events.EVENT_MAP_UUID_SELECTED, 'new-map');
    expect(ticked()).toEqual([true, true, true, true]);

    // One millisecond short of the delay the screen still stands, and the next one takes the user
    // home. This leaves the last tick on view for the full time.
    advance(RETURN_HOME_MS - 1);
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenMappingLoading');
    advance(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome');
    expect(screen.getByText(HOME_STAND_IN)).toBeOnTheScreen();
  });

  // The columns are the failed step, the server's reason, the link's problem, the row marked as
  // failed and the whole message. A reason follows the text after a colon; a problem is added as a
  // sentence of its own; with neither, the text ends in a full stop. Submitting fails the third
  // row, processing and fetching the fourth.
  it.each<[events.MapMakingStep, string, events.MapServerProblem | undefined, string, string]>([
    [
      'submit',
      '',
      undefined,
      'Sent for processing',
      'The map could not be sent to the map server.',
    ],
    [
      'submit',
      '',
      { kind: 'status', status: 500 },
      'Sent for processing',
      'The map could not be sent to the map server. Map server failing (HTTP 500).',
    ],
    [
      'process',
      'too few points',
      undefined,
      'Map received',
      'The map server could not make the map: too few points',
    ],
    ['process', '', undefined, 'Map received', 'The map server could not make the map.'],
    [
      'fetch',
      '',
      undefined,
      'Map received',
      'The map was made, but it could not be fetched from the map server.',
    ],
    [
      'fetch',
      '',
      { kind: 'unreachable' },
      'Map received',
      'The map was made, but it could not be fetched from the map server. Map server not reachable.',
    ],
  ])(
    'shows a map making that failed at %p (reason %p, problem %p) on its row, and stays',
    async (step, reason, problem, failedRow, message) => {
      const { navigation } = await openLoading({
        isPointCloudReceived: true,
        isDronePathReceived: true,
      });
      emit(events.MAP_SENT_TO_BACKEND);
      emit(events.EVENT_MAP_MAKING_FAILED, { uuid: 'm', step, reason, problem });
      // the link then names the map still in use
      emit(events.EVENT_MAP_UUID_SELECTED, 'the-previous-map');
      // An id selected after a failure must not count as the new map: the last row stays unticked
      // and no return home is started.
      expect(ticked()[3]).toBe(false);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getAllByLabelText('Failed')).toHaveLength(1);
      // no row moves on as if the work went on
      expect(screen.queryAllByLabelText('Not reached')).toHaveLength(step === 'submit' ? 1 : 0);
      // The sent event ticked the third row before the failure came, so for a failed submission
      // the row still reads as checked; the fourth row was never ticked.
      expect(screen.getByText(failedRow).props['aria-checked']).toBe(step === 'submit');
      // Ten times the return delay, to show that no return is pending.
      advance(RETURN_HOME_MS * 10);
      expect(navigation.getCurrentRoute()?.name).toBe('ScreenMappingLoading');
      fireEvent.press(screen.getByText('Back to home'));
      expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome');
    },
  );

  it('"Try again" after a failed sending asks the link once and follows the new try to its map', async () => {
    // Stubbed so that the test itself plays the new try by emitting its events.
    const retry = jest.spyOn(ros, 'retryMapSubmission').mockResolvedValue();
    const { navigation } = await openLoading({
      isPointCloudReceived: true,
      isDronePathReceived: true,
    });
    emit(events.MAP_SENT_TO_BACKEND);
    emit(events.EVENT_MAP_MAKING_FAILED, { uuid: '', step: 'submit', reason: 'no answer' });
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The press alone clears the failure and the button, before the link reports anything, so a
    // second press cannot start another try.
    expect(screen.queryByLabelText('Failed')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    // The sent row was ticked by the first try and is unticked again, while the two halves from
    // the drone stay.
    expect(ticked()).toEqual([true, true, false, false]);
    emit(events.MAP_SENT_TO_BACKEND);
    emit(events.EVENT_MAP_UUID_SELECTED, 'made-at-last');
    // After a retry the normal ending applies again: the new map starts the same delayed return.
    advance(RETURN_HOME_MS);
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome');
  });

  it('says at once when the recording cannot be kept, and offers no "Try again" for it', async () => {
    await openLoading({ isPointCloudReceived: true, isDronePathReceived: true });
    const notKept = 'This recording cannot be kept on the phone: its storage is full.';
    emit(events.EVENT_RECORDING_NOT_KEPT);
    // Shown before any failure, since the user should know at once that leaving would lose the
    // recording.
    expect(screen.getByRole('alert')).toHaveTextContent(notKept);
    emit(events.MAP_SENT_TO_BACKEND);
    emit(events.EVENT_MAP_MAKING_FAILED, {
      uuid: '',
      step: 'submit',
      reason: '',
      problem: { kind: 'status', status: 500 },
    });
    expect(
      screen.getByText(
        'The map could not be sent to the map server. Map server failing (HTTP 500).',
      ),
    ).toBeOnTheScreen();
    // The later failure message joins the notice and does not replace it. Trying again depends on
    // a kept recording, so the button is missing although a failed submission would otherwise
    // offer it.
    expect(screen.getByText(notKept)).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByText('Back to home')).toBeOnTheScreen();
  });

  it('offers no "Try again" when the drone sent nothing to try', async () => {
    await openLoading({ isPointCloudReceived: false, isDronePathReceived: false });
    // Neither half arrived, so the full wait runs out and fails with no recording behind it.
    advance(RECORDED_MAP_TIMEOUT_MS);
    expect(screen.getByLabelText('Failed')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('opened for a kept recording, tries it again without the drone', async () => {
    const retry = jest.spyOn(ros, 'retryMapSubmission').mockResolvedValue();
    // Even with the drone away no connection is opened: the recording is already on the phone, and
    // only the map server is needed.
    connected = false;
    await openLoading({
      isPointCloudReceived: true,
      isDronePathReceived: true,
      isKeptSubmission: true,
    });
    expect(retry).toHaveBeenCalledTimes(1);
    expect(initialize).not.toHaveBeenCalled();
    // A lost link starts no reconnect chain here, and twice the drone's time limit brings no
    // failure, because nothing is awaited from the drone.
    emit(events.EVENT_ROS_DISCONNECTED);
    advance(RECORDED_MAP_TIMEOUT_MS * 2);
    expect(initialize).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Failed')).toBeNull();
  });

  it('tells the stage of the work and the time it has taken', async () => {
    await openLoading({ isPointCloudReceived: false, isDronePathReceived: false });
    // 7000 ms are shown as 00:07. The clock counts from the opening and does not restart when the
    // stage changes, so the sent event leaves it at 00:07.
    advance(7000);
    expect(screen.getByText('Waiting for the map from the drone · 00:07')).toBeOnTheScreen();
    emit(events.MAP_SENT_TO_BACKEND);
    expect(screen.getByText('Sending the map to the map server · 00:07')).toBeOnTheScreen();
    emit(events.EVENT_MAP_PROCESSING_STATUS, { uuid: 'm', status: 'queued' });
    // 7000 + 65000 = 72000 ms, which is 01:12. The status queued has a wording of its own, while
    // tiling is shown in the server's own word.
    advance(65000);
    expect(screen.getByText('Waiting in line at the map server · 01:12')).toBeOnTheScreen();
    emit(events.EVENT_MAP_PROCESSING_STATUS, { uuid: 'm', status: 'tiling' });
    expect(screen.getByText('Map server: tiling · 01:12')).toBeOnTheScreen();
    // Half a second more gives 72.5 seconds, still told as 01:12: part seconds are cut off and not
    // rounded up.
    advance(500);
    emit(events.EVENT_MAP_UUID_SELECTED, 'm');
    // the wait is over: its line gives way to the time the whole making took
    expect(screen.queryByText(/^Map server: tiling/)).toBeNull();
    expect(screen.getByText('Map received in 01:12')).toBeOnTheScreen();
  });

  it('tells a status check the server failed, while it keeps trying, until one is answered', async () => {
    await openLoading({ isPointCloudReceived: true, isDronePathReceived: true });
    emit(events.MAP_SENT_TO_BACKEND);
    advance(5000);
    // Each kind of problem replaces the line before it while the clock stays on the row, so the
    // user sees that the wait goes on.
    const problems: [events.MapServerProblem, string][] = [
      [{ kind: 'status', status: 500 }, 'Map server failing (HTTP 500), still trying · 00:05'],
      [{ kind: 'unreachable' }, 'Map server not reachable, still trying · 00:05'],
      [{ kind: 'damaged' }, 'Map server answered with a damaged reply, still trying · 00:05'],
    ];
    for (const [problem, line] of problems) {
      emit(events.EVENT_MAP_STATUS_UNANSWERED, { uuid: 'm', problem });
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // An answered check clears the problem and returns to the normal stage text.
    emit(events.EVENT_MAP_PROCESSING_STATUS, { uuid: 'm', status: 'processing' });
    expect(screen.getByText('The map server is making the map · 00:05')).toBeOnTheScreen();
  });

  // The two waits have different limits and advice: 20 seconds for a map the drone already holds,
  // 60 for one it has just recorded.
  it.each([
    [
      'a map held by the drone',
      true,
      DRONE_MAP_TIMEOUT_MS,
      'No map came from the drone within 20 seconds. Check that the drone is on and holds a map.',
    ],
    [
      'a recording just ended',
      false,
      RECORDED_MAP_TIMEOUT_MS,
      'No map came from the drone within 60 seconds of the end of mapping: it had recorded too little, or none of it reached the phone. Record the building again.',
    ],
  ])(
    'gives up on %s when the drone sends none in time, says why, and takes none later',
    async (_case, isMapLoadFromDrone, timeoutMs, reason) => {
      // Only watched, not stubbed, so the link's real cancelling runs when the time is up.
      const cancel = jest.spyOn(ros, 'cancelMapMaking');
      await openLoading({
        isPointCloudReceived: false,
        isDronePathReceived: false,
        isMapLoadFromDrone,
      });
      // One half is not enough: with the path in and the cloud missing, the time limit still runs
      // out.
      emit(events.EVENT_DRONE_PATH_RECEIVED);
      advance(timeoutMs - 1);
      expect(cancel).not.toHaveBeenCalled();
      expect(screen.queryByLabelText('Failed')).toBeNull();
      advance(1);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(screen.getByText('The map in use has not changed.')).toBeOnTheScreen();
      expect(screen.getByLabelText('Failed')).toBeOnTheScreen();
      // The half that did arrive keeps its tick beside the failure.
      expect(ticked()).toEqual([false, true, false, false]);
      // the wait has ended: no time runs on beside the reason
      expect(screen.queryByText(/Waiting for the map from the drone/)).toBeNull();
      // Events that come after giving up are ignored. The return delay passes twice without the
      // home screen, so the late id has not started it.
      emit(events.EVENT_POINTCLOUD_RECEIVED);
      emit(events.EVENT_MAP_UUID_SELECTED, 'late');
      advance(RETURN_HOME_MS * 2);
      expect(screen.queryByText(HOME_STAND_IN)).toBeNull();
      fireEvent.press(screen.getByText('Back to home'));
      expect(screen.getByText(HOME_STAND_IN)).toBeOnTheScreen();
      // The timeout has already cancelled the work, so leaving by the button does not cancel a
      // second time.
      expect(cancel).toHaveBeenCalledTimes(1);
    },
  );

  // wasOpen chooses the wording: false names the address and the reason for the refusal, true says
  // only that the connection was lost.
  it.each([
    [
      'a drone never reached',
      { url: 'ws://127.0.0.1:9999', wasOpen: false, reason: 'the drone refused the connection' },
      'Could not connect to the drone at ws://127.0.0.1:9999: the drone refused the connection',
    ],
    [
      'a link lost and not back',
      { url: 'ws://127.0.0.1:9090', wasOpen: true, reason: '' },
      'ROS connection lost',
    ],
  ])(
    'names the link, not the recording, when no map came with %s',
    async (_case, end, linkText) => {
      // isConnected still answers true here, so it is the recorded end of the last connection that
      // turns the message from the recording to the link.
      jest.spyOn(ros, 'lastConnectionEnd').mockReturnValue(end);
      await openLoading({ isPointCloudReceived: false, isDronePathReceived: false });
      advance(RECORDED_MAP_TIMEOUT_MS);
      // The link's own text follows on a second line of the same message.
      expect(
        screen.getByText(
          `No map came from the drone within 60 seconds: the link to the drone is down.\n${linkText}`,
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/recorded too little/)).toBeNull();
      expect(screen.queryByText('Try again')).toBeNull();
    },
  );

  it('keeps waiting for a recorded map once both halves are in, while the server works', async () => {
    const cancel = jest.spyOn(ros, 'cancelMapMaking');
    await openLoading({ isPointCloudReceived: true, isDronePathReceived: true });
    emit(events.MAP_SENT_TO_BACKEND);
    // With both halves in, the drone's time limit no longer applies: three times its length passes
    // and the work goes on. The server may take longer than the drone is allowed to.
    advance(RECORDED_MAP_TIMEOUT_MS * 3);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Failed')).toBeNull();
  });

  it('"Cancel" stops the work under way before going home', async () => {
    const cancel = jest.spyOn(ros, 'cancelMapMaking');
    const { navigation } = await openLoading({
      isPointCloudReceived: true,
      isDronePathReceived: true,
    });
    // The work is at the server by now, so leaving has to stop it: the counterpart, with the map
    // already made, expects no cancelling.
    emit(events.MAP_SENT_TO_BACKEND);
    fireEvent.press(screen.getByText('Cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome');
    // a map finished later is no business of the closed screen
    emit(events.EVENT_MAP_UUID_SELECTED, 'late-map');
    // One route left means that the loading screen is gone from the stack and the late map opened
    // nothing.
    expect(navigation.getRootState()?.routes).toHaveLength(1);
  });

  it('reconnects about every 5.1 s while the drone cannot be reached, and stops once it can', async () => {
    await openLoading({ isPointCloudReceived: true, isDronePathReceived: true });
    // Set before the event, because the chain asks the link for its state and not the event.
    connected = false;
    emit(events.EVENT_ROS_DISCONNECTED);
    expect(named('ScreenMappingLoading_onROSDisconnect')).toBe(1);
    // The loss is logged at once, but the attempt waits for the whole delay.
    advance(RECONNECT_DELAY_MS - 1);
    expect(initialize).not.toHaveBeenCalled();
    advance(1);
    expect(initialize).toHaveBeenLastCalledWith('newMap');
    expect(named('AttemptReconnect')).toBe(1);

    // the attempt fails: its loss is not heard, the handler being off the hub
    emit(events.EVENT_ROS_DISCONNECTED);
    expect(named('ScreenMappingLoading_onROSDisconnect')).toBe(1);

    // No event is needed for the next round: after the check interval the handler runs again by
    // itself, finds the link still down and makes a second attempt one delay later.
    advance(RECONNECT_CHECK_MS + RECONNECT_DELAY_MS);
    expect(named('ScreenMappingLoading_onROSDisconnect')).toBe(2);
    expect(named('AttemptReconnect')).toBe(2);

    // this attempt succeeds
    connected = true;
    emit(events.EVENT_ROS_CONNECTED);
    expect(named('ScreenMappingLoading_onROSConnect')).toBe(1);
    // The chain runs once more after the success, which gives the third disconnect entry. It finds
    // the link standing and stops there, so attempts and initialize calls both stay at two.
    advance(RECONNECT_CHECK_MS + RECONNECT_DELAY_MS);
    expect(named('ScreenMappingLoading_onROSDisconnect')).toBe(3);
    expect(named('AttemptReconnect')).toBe(2);
    expect(initialize).toHaveBeenCalledTimes(2);

    // a later loss starts a new chain
    connected = false;
    emit(events.EVENT_ROS_DISCONNECTED);
    advance(RECONNECT_DELAY_MS);
    // The handler is listening again after the chain has ended, so one new loss is enough for a
    // third attempt.
    expect(named('AttemptReconnect')).toBe(3);
  });

  it('runs the handler once per registration after a load from the drone connects', async () => {
    connected = false;
    await openLoading({
      isPointCloudReceived: false,
      isDronePathReceived: false,
      isMapLoadFromDrone: true,
    });
    // The link comes up after the screen has opened, and the connection event adds a second
    // registration of the disconnect handler.
    connected = true;
    emit(events.EVENT_ROS_CONNECTED);
    connected = false;
    emit(events.EVENT_ROS_DISCONNECTED);
    // One loss is heard by both registrations, so it is logged twice and leads to two attempts.
    // The goal of the first connection is kept for them.
    expect(named('ScreenMappingLoading_onROSDisconnect')).toBe(2);
    advance(RECONNECT_DELAY_MS);
    expect(named('AttemptReconnect')).toBe(2);
    expect(initialize).toHaveBeenLastCalledWith('loadMapFromDrone');
  });

  it('"Cancel" within the second after the map goes home once, the pending return cancelled', async () => {
    const { navigation } = await openLoading({
      isPointCloudReceived: true,
      isDronePathReceived: true,
    });
    // Watched to count the ways home: the button and the delayed return must not both navigate.
    const navigate = jest.spyOn(navigation, 'navigate');
    const cancel = jest.spyOn(ros, 'cancelMapMaking');
    const logScreen = jest.spyOn(ControllerLogging, 'logScreen');
    // Sets two timers going before the press: the reconnect delay from the lost link and the
    // return home from the selected map.
    connected = false;
    emit(events.EVENT_ROS_DISCONNECTED);
    emit(events.EVENT_MAP_UUID_SELECTED, 'new-map');
    fireEvent.press(screen.getByText('Cancel'));
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome');
    expect(logScreen).toHaveBeenCalledWith('ScreenMappingLoading', false);
    // Long enough for either timer to have fired had the press left it running.
    advance(RECONNECT_CHECK_MS * 3);
    expect(initialize).not.toHaveBeenCalled();
    expect(screen.getByText(HOME_STAND_IN)).toBeOnTheScreen();
    expect(navigation.getRootState()?.routes).toHaveLength(1);
    // An upper bound and not an exact count, since the screen may leave by another navigation call
    // than this one.
    expect(navigate.mock.calls.length).toBeLessThanOrEqual(1);
    // The map was already made when Cancel was pressed, so there is no work left to stop.
    expect(cancel).not.toHaveBeenCalled();

    // the screen left the hub as it found it
    emit(events.EVENT_ROS_DISCONNECTED);
    advance(RECONNECT_DELAY_MS);
    expect(named('AttemptReconnect')).toBe(0);
  });
});
