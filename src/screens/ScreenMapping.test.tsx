/*
 * Runs the mapping screen in a small navigation stack and plays the drone by emitting events on
 * the shared link object, then reads the texts, colours and routes that follow. Calls that would
 * reach the network are stubbed before each test; one test puts the real connection back to see it
 * refused. Tilt is fed through the mock sensor's listeners, and the screen size through a spied
 * Dimensions. Spies on the link must be in place before openMapping, because the screen connects
 * as it mounts.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { sensorListeners } from '../../jest/deviceOrientationMock';
import { freePort } from '../../jest/freePort';
import { orientationListeners } from '../../jest/orientationMonitorMock';
import { HOME_STAND_IN, renderInStack } from '../../jest/renderInStack';
import { ControllerROS } from '../link/ControllerROS';
import * as events from '../link/events';
import type { HubEventName, HubEvents } from '../link/events';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { LOCAL_STORAGE_ROS_HOST, LOCAL_STORAGE_ROS_PORT } from '../storage/settingsSchema';
import { palette } from '../ui/palette';
import { ORIENTATION_SETTLE_MS } from '../ui/useOrientationTracking';
import { ScreenMapping } from './ScreenMapping';
import { ScreenMappingLoading } from './ScreenMappingLoading';

// The phone's sensors, orientation service and animation view cannot run in jest.
jest.mock('../platform/deviceOrientation', () => require('../../jest/deviceOrientationMock'));
// Jest lifts these calls above the imports, so each factory fetches its mock with require: an
// imported name would not be ready yet.
jest.mock('../platform/orientationMonitor', () => require('../../jest/orientationMonitorMock'));
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));
// Both functions return promises, as the real ones do, so code that awaits them or chains on them
// still works.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const ros = ControllerROS.instance();
/**
 * act flushes the renders an event causes, so the next expectation reads the updated screen. void
 * drops what emit returns, leaving act nothing it could take for a promise.
 */
const emit = <Name extends HubEventName>(name: Name, ...payload: HubEvents[Name]) =>
  act(() => void ros.emit(name, ...payload));
/**
 * Hands one reading to every registered listener. The sensor speaks radians, so 90 degrees goes in
 * as about 1.571; pitch and roll stay 0 so that yaw alone changes.
 */
const report = (yawDegrees: number) =>
  act(() =>
    sensorListeners.forEach((listener) =>
      listener({ yaw: (yawDegrees * Math.PI) / 180, pitch: 0, roll: 0 }),
    ),
  );

let initialize: jest.SpyInstance;
let mappingStart: jest.SpyInstance;
let mappingEnd: jest.SpyInstance;

beforeEach(() => {
  // The screen chains catch onto this result, so the stub has to return a promise.
  initialize = jest.spyOn(ros, 'initialize').mockResolvedValue();
  mappingStart = jest.spyOn(ros, 'mappingStart').mockResolvedValue();
  mappingEnd = jest.spyOn(ros, 'mappingEnd').mockResolvedValue();
  jest.spyOn(ros, 'isConnected').mockReturnValue(true);
  // Width below height makes the screen upright; the landscape test swaps the two.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 360, height: 760, scale: 1, fontScale: 1 });
});
// The spies sit on objects shared by all the tests, the link and Dimensions, so they must come off
// before the next test starts.
afterEach(() => jest.restoreAllMocks());

/** Opens the screen and lets its asynchronous start settle. */
async function openMapping() {
  const rendered = renderInStack(
    [
      { name: 'ScreenMapping', component: ScreenMapping },
      { name: 'ScreenMappingLoading', component: ScreenMappingLoading },
    ],
    'ScreenMapping',
  );
  // An empty async act lets promises already resolved at mount run their continuations and the
  // renders these cause.
  await act(async () => undefined);
  return rendered;
}

/**
 * The style prop may be a nested array, so it is flattened before a single property is read.
 */
const fieldColor = () =>
  StyleSheet.flatten(screen.getByTestId('level-field').props.style).backgroundColor;
/**
 * Reads the first transform entry, so the rotation has to stay first in the field's transform
 * list.
 */
const fieldTilt = () =>
  StyleSheet.flatten(screen.getByTestId('level-field').props.style).transform[0].rotate;

describe('the mapping screen', () => {
  it('opens a mapping connection and starts the mapping at every connection', async () => {
    await openMapping();
    expect(initialize).toHaveBeenCalledWith('newMap');
    expect(screen.getByText('Please wait do not start mapping yet...')).toBeOnTheScreen();
    expect(mappingStart).not.toHaveBeenCalled();

    emit(events.EVENT_ROS_CONNECTED);
    // The second event plays a reconnection: the start is sent again, with no guard that limits it
    // to once.
    emit(events.EVENT_ROS_CONNECTED);
    expect(mappingStart).toHaveBeenCalledTimes(2);

    emit(events.EVENT_MAPPING_FEEDBACK, 'VIO_READY');
    expect(screen.getByText('VIO_READY')).toBeOnTheScreen();
  });

  it('keeps the phone awake while it is shown', async () => {
    const keepAwake = jest.requireMock('expo-keep-awake');
    // The mock functions live as long as the module mock, so calls left by earlier tests are
    // cleared before counting.
    keepAwake.activateKeepAwakeAsync.mockClear();
    keepAwake.deactivateKeepAwake.mockClear();
    const { unmount } = await openMapping();
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledWith('ScreenMapping');
    expect(keepAwake.deactivateKeepAwake).not.toHaveBeenCalled();
    unmount();
    // The release may come after unmount has returned, so the expectation is retried until it
    // holds.
    await waitFor(() =>
      expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith('ScreenMapping'),
    );
  });

  it('shows the level, gold until mapping has started', async () => {
    await openMapping();
    report(37.5);
    // the warning icon's glyphs load on their own time
    await act(async () => undefined);
    // The read-out gives the measured 37.5° while the field is drawn turned by 25deg, so the
    // drawing does not follow the angle one to one.
    expect(screen.getByText('37.5°')).toBeOnTheScreen();
    expect(fieldColor()).toBe(palette.waiting);
    expect(fieldTilt()).toBe('25deg');

    emit(events.EVENT_MAPPING_STARTED);
    // No new tilt was reported: the same 37.5° changes from the waiting colour to the danger
    // colour by the start alone.
    expect(fieldColor()).toBe(palette.danger);

    // 4.9 and 5.1 lie on either side of the 5 degree limit: below it the guidance is gone, above
    // it the guidance is back although the field still has the good colour. At 10 the field is in
    // the danger colour.
    report(4.9);
    expect(screen.getByText('Excellent')).toBeOnTheScreen();
    expect(screen.queryByText('Please hold drone with phone in level')).toBeNull();
    report(5.1);
    expect(screen.getByText('Please hold drone with phone in level')).toBeOnTheScreen();
    expect(fieldColor()).toBe(palette.valueGood);
    report(10);
    expect(fieldColor()).toBe(palette.danger);
  });

  it('with a drone that cannot be reached says why, and claims no level it has not measured', async () => {
    // Puts the real initialize back for this test, so a true connection attempt is made and
    // refused. The host and port must be stored before the screen opens and connects.
    initialize.mockRestore();
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(await freePort()));
    await openMapping();
    // The refusal arrives asynchronously, hence findByText. The pattern leaves the port open and
    // demands some reason after the last colon.
    expect(
      await screen.findByText(/^Could not connect to the drone at ws:\/\/127\.0\.0\.1:\d+: .+/),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Please wait do not start mapping yet...')).toBeNull();
    expect(mappingStart).not.toHaveBeenCalled();
    expect(screen.queryByText('Excellent')).toBeNull();
    expect(screen.getByText('Level not measured: no tilt reading yet')).toBeOnTheScreen();
    expect(fieldColor()).toBe(palette.waiting);

    // the phone's own level is measured without the drone
    report(2);
    expect(screen.getByText('2°')).toBeOnTheScreen();
    expect(screen.getByText('Excellent')).toBeOnTheScreen();
    // The real initialize worked on the shared link, so it is closed before another test uses it.
    await ros.close();
  });

  it('adds a quarter turn once the screen has turned to landscape', async () => {
    // Fake timers let the test stand on both sides of the settling delay without waiting for it.
    jest.useFakeTimers();
    try {
      await openMapping();
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 760, height: 360, scale: 1, fontScale: 1 });
      act(() => orientationListeners.forEach((listener) => listener('LANDSCAPE')));
      // The orientation event has arrived but the delay has not passed, so the raw -88 is still
      // shown. Afterwards the quarter turn is added: -88 + 90 = 2.
      report(-88);
      expect(screen.getByText('-88°')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(ORIENTATION_SETTLE_MS));
      report(-88);
      expect(screen.getByText('2°')).toBeOnTheScreen();
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('shows battery, Wi-Fi and speed as they come, and no number before the first', async () => {
    await openMapping();
    // the level's read-out too, before the sensor's first report
    expect(screen.getAllByText('–')).toHaveLength(4);
    // Battery and Wi-Fi come as fractions: 0.494 is 49.4 percent and is shown as 49%.
    emit(events.EVENT_BATTERY_STATUS_UPDATE, 0.494);
    emit(events.EVENT_WIFI_STRENGTH_UPDATE, 0.85);
    emit(events.EVENT_SPEED_UPDATE, 3);
    expect(screen.getByText('49%')).toHaveStyle({ color: palette.danger });
    expect(screen.getByText('85%')).toHaveStyle({ color: palette.valueExcellent });
    expect(screen.getByText('3.0 m/s')).toBeOnTheScreen();
    // to one decimal, as the main map reads it
    emit(events.EVENT_SPEED_UPDATE, 0.449999988079071);
    expect(screen.getByText('0.4 m/s')).toBeOnTheScreen();
  });

  it('shows the diagnostics in error sorted by their slot', async () => {
    await openMapping();
    // Wraps one status in the envelope the screen receives; e names the slot the status goes into.
    const diagnostic = (e: string, level: number, message: string) =>
      emit(events.EVENT_DIAGNOSTIC_DATA_RECEIVED, {
        e,
        data: { status: [{ level, message, values: [{ key: 'v', value: '1' }] }] },
      });
    diagnostic(events.EVENT_TOF_COMPLEXITY, 2, 'too little structure');
    diagnostic(events.EVENT_HEIGHT, 2, 'flying too low');
    // The height message arrived second but stands first, so the slot decides the order and not
    // the time of arrival.
    expect(screen.getByText('flying too low\ntoo little structure\n')).toBeOnTheScreen();
    // Level 0 for the same slot takes its line away, even though the message text is unchanged.
    diagnostic(events.EVENT_HEIGHT, 0, 'flying too low');
    expect(screen.getByText('too little structure\n')).toBeOnTheScreen();
  });

  it.each([
    ['point cloud', events.EVENT_POINTCLOUD_RECEIVED, true, false] as const,
    ['drone path', events.EVENT_DRONE_PATH_RECEIVED, false, true] as const,
  ])('ends the recording when the first %s arrives', async (_part, event, cloud, path) => {
    const { navigation } = await openMapping();
    emit(event);
    await act(async () => undefined);
    expect(mappingEnd).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ScreenMappingLoading',
      params: { isPointCloudReceived: cloud, isDronePathReceived: path },
    });
    expect(screen.getByText('Point cloud received')).toBeOnTheScreen();

    // the loading screen hears the rest; the mapping screen has stopped listening
    emit(events.EVENT_POINTCLOUD_RECEIVED);
    emit(events.EVENT_DRONE_PATH_RECEIVED);
    emit(events.EVENT_ROS_CONNECTED);
    // The mapping screen is still mounted under the loading screen, so its handlers could still be
    // reached; the counts show that they no longer act.
    expect(mappingEnd).toHaveBeenCalledTimes(1);
    expect(mappingStart).not.toHaveBeenCalled();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'ScreenHome',
      'ScreenMapping',
      'ScreenMappingLoading',
    ]);
    expect(screen.queryByText(HOME_STAND_IN)).toBeNull();
  });

  it('"Finish" ends the recording with nothing received yet', async () => {
    const { navigation } = await openMapping();
    fireEvent.press(screen.getByText('Finish'));
    await act(async () => undefined);
    expect(mappingEnd).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      isPointCloudReceived: false,
      isDronePathReceived: false,
    });
    // The screen stays mounted below the next one, so the sensor has to be released by the end of
    // the recording and not by unmounting.
    expect(sensorListeners.size).toBe(0);
  });
});
