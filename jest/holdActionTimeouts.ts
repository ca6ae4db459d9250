import { ACTION_TIMEOUT_MS } from '../src/link/flightActions';

/**
 * Holds back the link's 60 s action time-outs, so that none outlives a test
 * file, and fires them on demand; every other timer runs as usual. The
 * stand-in is a plain function, not a jest mock, so that testing libraries
 * that look for mocked timers still see real ones.
 */
export function holdActionTimeouts() {
  const held: (() => void)[] = [];
  const realSetTimeout = global.setTimeout;
  global.setTimeout = ((
    callback: (...args: unknown[]) => void,
    milliseconds?: number,
    ...args: unknown[]
  ) => {
    if (milliseconds === ACTION_TIMEOUT_MS) {
      held.push(() => callback(...args));
      return 0 as unknown as NodeJS.Timeout;
    }
    return realSetTimeout(callback, milliseconds, ...args);
  }) as typeof setTimeout;
  return {
    expire: () => held.splice(0).forEach((fire) => fire()),
    release: () => {
      global.setTimeout = realSetTimeout;
    },
  };
}
