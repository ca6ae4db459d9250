import { AppState, type AppStateStatus } from 'react-native';

import { analytics } from '../platform/analytics';
import { errorHooks } from '../platform/errorHooks';
import { consoleLogSink } from '../core/consoleLogSink';
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { closeCutFlightRecords } from '../link/flightRecord/cutFlightRecords';
import { flightRecorder } from '../link/flightRecord/flightRecorder';
import { prepareStoredReports } from '../storage/reportStore';

export function onAppStateChange(state: AppStateStatus): void {
  try {
    if (state === 'active') {
      void ControllerLogging.startRecording();
    } else {
      void ControllerLogging.stopRecording();
      // the phone may end a process in the background without a word: the running report is stored as it stands
      ControllerROS.instance()
        .saveMissionReport()
        .catch((error: unknown) => ControllerLogging.logError(error));
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

let started = false;

/** The root view's one-time start: analytics (and in development the console) plugged into the logger, the error hooks, the foreground follower, the stored reports carried over, the flight records that runs left open closed. */
export function startOnce(): void {
  if (started) {
    return;
  }
  started = true;
  try {
    ControllerLogging.addSink(analytics);
    if (__DEV__) {
      ControllerLogging.addLineSink(consoleLogSink('debug'));
    }
    ControllerLogging.initialize();
    errorHooks.installUncaughtErrorHook((error) => ControllerLogging.logError(error));
    errorHooks.installNativeCrashHook((description) =>
      ControllerLogging.logErrorMessage(description),
    );
    AppState.addEventListener('change', onAppStateChange);
    void prepareStoredReports();
    void closeCutFlightRecords((name) => flightRecorder.isWriting(name));
  } catch (error) {
    ControllerLogging.logError(error);
  }
}
