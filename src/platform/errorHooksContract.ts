export interface ErrorHooks {
  /** Reports every uncaught error of the app's code, fatal or not. */
  installUncaughtErrorHook(report: (error: unknown) => void): void;
  /** Reports the description text of a native crash. */
  installNativeCrashHook(report: (description: string) => void): void;
}
