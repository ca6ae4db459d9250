import { AppState, type AppStateStatus } from 'react-native';

import { analytics } from '../platform/analytics';
import { errorHooks } from '../platform/errorHooks';
import { ControllerLogging } from '../core/ControllerLogging';

export function onAppStateChange(state: AppStateStatus): void {
  try {
    if (state === 'active') {
      void ControllerLogging.startRecording();
    } else {
      void ControllerLogging.stopRecording();
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

let started = false;

/** The root view's one-time start: analytics plugged into the logger, the error hooks, the foreground follower. */
export function startOnce(): void {
  if (started) {
    return;
  }
  started = true;
  try {
    ControllerLogging.addSink(analytics);
    ControllerLogging.initialize();
    errorHooks.installUncaughtErrorHook((error) => ControllerLogging.logError(error));
    errorHooks.installNativeCrashHook((description) =>
      ControllerLogging.logErrorMessage(description),
    );
    AppState.addEventListener('change', onAppStateChange);
  } catch (error) {
    ControllerLogging.logError(error);
  }
}
