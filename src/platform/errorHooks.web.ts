// In a browser, uncaught errors and unhandled rejections reach the window;
// there is no native side that could crash on its own.
import type { ErrorHooks } from './errorHooksContract';

export const errorHooks: ErrorHooks = {
  installUncaughtErrorHook(report) {
    window.addEventListener('error', (event) => report(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => report(event.reason));
  },

  installNativeCrashHook() {},
};
