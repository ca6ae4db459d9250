import { ACTION_TIMEOUT_MS } from '../src/link/flightActions';

/**
 * Holds back the drone link's 60 s action time-outs, so that none outlives a
 * test file, and fires them on demand; every other timer runs as usual. A plain
 * function stands in for setTimeout, not a jest mock, so that the testing
 * library's waits still see real timers.
 */
export function holdActionTimeouts() {
  const held: (() => void)[] = [];
  const realSetTimeout = global.setTimeout;
  const holding = (
    callback: (...args: unknown[]) => void,
    milliseconds?: number,
    ...args: unknown[]
  ) => {
    if (milliseconds === ACTION_TIMEOUT_MS) {
      held.push(() => callback(...args));
      return 0 as unknown as NodeJS.Timeout;
    }
    return realSetTimeout(callback, milliseconds, ...args);
  };
  global.setTimeout = holding as typeof setTimeout;
  return {
    expire: () => held.splice(0).forEach((fire) => fire()),
    release: () => {
      global.setTimeout = realSetTimeout;
    },
  };
}
