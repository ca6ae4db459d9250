// The phone's two global error hooks: uncaught errors of the app's own code,
// and crashes of the native side. The platform's own handling still runs
// after ours.
import { NativeModules } from 'react-native';
import { setNativeExceptionHandler } from 'react-native-exception-handler';

import type { ErrorHooks } from './errorHooksContract';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export const errorHooks: ErrorHooks = {
  installUncaughtErrorHook(report) {
    const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
    if (errorUtils === undefined) {
      throw new Error('the runtime has no global error handler');
    }
    const platformHandler = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      report(error);
      platformHandler(error, isFatal);
    });
  },

  installNativeCrashHook(report) {
    if (NativeModules.ReactNativeExceptionHandler === undefined) {
      throw new Error('the native crash handler is not linked into this build');
    }
    setNativeExceptionHandler((description) => report(description), true, true);
  },
};
