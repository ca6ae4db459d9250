/*
 * Checks that app start-up wires logging, error hooks and the foreground follower together.
 * Logging and report calls are replaced by spies, so the tests see only which calls were made. One
 * group feeds app states straight to the handler. The other runs the one-time start, then pulls
 * the installed callbacks out of the mocks and calls them by hand, as the platform would.
 */
import { AppState, NativeModules } from 'react-native';
import { setNativeExceptionHandler } from 'react-native-exception-handler';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { onAppStateChange, startOnce } from './startup';

// The native crash handler lives in the phone's native code, which jest cannot run.
jest.mock('react-native-exception-handler', () => ({ setNativeExceptionHandler: jest.fn() }));
NativeModules.ReactNativeExceptionHandler = {};

const logError = jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => {});
const logErrorMessage = jest
  .spyOn(ControllerLogging, 'logErrorMessage')
  .mockImplementation(() => {});
const startRecording = jest.spyOn(ControllerLogging, 'startRecording').mockResolvedValue();
const stopRecording = jest.spyOn(ControllerLogging, 'stopRecording').mockResolvedValue();
/**
 * The spy sits on the object that instance() returns here, so the handler must get that same
 * object. It has to give a promise, because the handler chains catch onto the result.
 */
const saveReport = jest.spyOn(ControllerROS.instance(), 'saveMissionReport').mockResolvedValue();

// Clears the recorded calls but keeps the stub implementations, so the counts below start at zero
// for each case.
beforeEach(() => jest.clearAllMocks());

describe('following the foreground', () => {
  // Only 'active' starts the recording; the handler sends the other states down its else branch.
  it.each([
    ['active', 'start'],
    ['background', 'stop'],
    ['inactive', 'stop'],
    ['unknown', 'stop'],
  ] as const)('the %s state makes the recording %s', (state, action) => {
    onAppStateChange(state);
    expect(startRecording).toHaveBeenCalledTimes(action === 'start' ? 1 : 0);
    expect(stopRecording).toHaveBeenCalledTimes(action === 'stop' ? 1 : 0);
    // leaving the foreground stores the running mission's report as it stands
    expect(saveReport).toHaveBeenCalledTimes(action === 'stop' ? 1 : 0);
  });
});

describe('the one-time start', () => {
  it('initialises analytics, installs both hooks and follows the app state, once', () => {
    const initialize = jest.spyOn(ControllerLogging, 'initialize').mockImplementation(() => {});
    const appStateListener = jest.spyOn(AppState, 'addEventListener');
    const errorUtils = (globalThis as unknown as { ErrorUtils: { setGlobalHandler: jest.Mock } })
      .ErrorUtils;
    const platformHandler = jest.fn();
    jest.spyOn(errorUtils, 'getGlobalHandler' as never).mockReturnValue(platformHandler as never);
    const installHandler = jest.spyOn(errorUtils, 'setGlobalHandler');

    startOnce();
    // The second call returns at once, as the module's started flag is already set. The flag is
    // not reset, so another test in this file could not run the start again.
    startOnce();

    expect(initialize).toHaveBeenCalledTimes(1);
    expect(appStateListener).toHaveBeenCalledTimes(1);
    expect(appStateListener).toHaveBeenCalledWith('change', onAppStateChange);

    // The first argument of the first call is the handler that the start installed. Calling it
    // must log the error and also pass it on to the earlier platform handler, with the fatal flag
    // unchanged.
    const uncaught = installHandler.mock.calls[0][0] as (error: unknown, fatal: boolean) => void;
    const error = new Error('render failed');
    uncaught(error, false);
    expect(logError).toHaveBeenCalledWith(error);
    expect(platformHandler).toHaveBeenCalledWith(error, false);

    const nativeCrash = jest.mocked(setNativeExceptionHandler).mock.calls[0][0];
    nativeCrash('java.lang.IllegalStateException');
    expect(logErrorMessage).toHaveBeenCalledWith('java.lang.IllegalStateException');
  });
});
