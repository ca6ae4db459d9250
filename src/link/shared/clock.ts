// The link's timers and time, behind one interface handed to each of its
// owners, so that a test can run an action's 60 s time-out or a poll's 5 s
// wait at the pace it needs without touching the process's own timers.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs the callback once after the given time; the returned function cancels it. */
  after(milliseconds: number, callback: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(milliseconds, callback) {
    const timer = setTimeout(callback, milliseconds);
    return () => clearTimeout(timer);
  },
};

/**
 * The clock the link's owners share: it runs on the system clock until it is
 * handed another, and every timer armed from then on runs on that one.
 */
export class SharedClock implements Clock {
  #clock: Clock = systemClock;

  use(clock: Clock): void {
    this.#clock = clock;
  }

  now(): number {
    return this.#clock.now();
  }

  after(milliseconds: number, callback: () => void): () => void {
    return this.#clock.after(milliseconds, callback);
  }
}

/**
 * Runs the tick every interval, each wait armed on the clock as the last one
 * ends, until the returned function stops it.
 */
export function every(clock: Clock, intervalMs: number, tick: () => void): () => void {
  let cancel = clock.after(intervalMs, next);
  let stopped = false;
  function next() {
    if (stopped) {
      return;
    }
    cancel = clock.after(intervalMs, next);
    tick();
  }
  return () => {
    stopped = true;
    cancel();
  };
}

/**
 * Resolves after the given time, or at once when the signal is aborted; the
 * engine's step delay and the status polls wait on it.
 */
export function delay(clock: Clock, milliseconds: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const cancel = clock.after(milliseconds, done);
    signal?.addEventListener('abort', done, { once: true });
    function done() {
      cancel();
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}
