import { systemClock, type Clock } from '../src/link/shared/clock';
import type { ControllerROS } from '../src/link/ControllerROS';
import { ACTION_TIMEOUT_MS } from '../src/link/flight/flightActions';

export interface TestClockOptions {
  /** waits of these lengths are held until expired on demand */
  held?: readonly number[];
  /** waits of these lengths run for the length given instead */
  paced?: Readonly<Record<number, number>>;
}

/**
 * A clock to hand to the drone link: it holds back the waits named (the 60 s
 * action time-outs, so that none outlives a test file) and fires them on
 * demand, runs others at a test's pace, and runs every other wait as asked.
 */
export function testClock(options: TestClockOptions = {}) {
  const held = new Set<() => void>();
  let lastReading = 0;
  const clock: Clock = {
    now: () => (lastReading = Date.now()),
    after(milliseconds, callback) {
      if (options.held?.includes(milliseconds)) {
        const fire = () => {
          held.delete(fire);
          callback();
        };
        held.add(fire);
        return () => held.delete(fire);
      }
      return systemClock.after(options.paced?.[milliseconds] ?? milliseconds, callback);
    },
  };
  return {
    clock,
    /** fires every wait held so far */
    expire: () => [...held].forEach((fire) => fire()),
    /** drops the waits held so far, unfired */
    release: () => held.clear(),
    /** the time the clock last told: the odometry gate's own time of the pose it let through */
    lastReading: () => lastReading,
  };
}

/**
 * Hands the link a clock that holds back its 60 s action time-outs for the
 * whole test file, to be fired on demand; every other wait runs as usual.
 */
export function holdActionTimeouts(link: Pick<ControllerROS, 'useClock'>) {
  const held = testClock({ held: [ACTION_TIMEOUT_MS] });
  link.useClock(held.clock);
  return {
    expire: held.expire,
    lastReading: held.lastReading,
    release: () => {
      held.release();
      link.useClock(systemClock);
    },
  };
}
