import type { Clock } from '../src/link/shared/clock';

/** Lets the promises already started run on, the store's answers among them. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A clock that stands still until a test moves it: its waits fire in time
 * order as `advance` passes them, each at its own time, with what they start
 * let settle before the next. It tells a time far from the system's, so that
 * a time read off the system clock instead stands out.
 */
export function manualClock(start = 1_000_000) {
  let now = start;
  const waits: { at: number; callback: () => void }[] = [];
  const clock: Clock = {
    now: () => now,
    after(milliseconds, callback) {
      const wait = { at: now + milliseconds, callback };
      waits.push(wait);
      return () => {
        const index = waits.indexOf(wait);
        if (index >= 0) {
          waits.splice(index, 1);
        }
      };
    },
  };
  return {
    clock,
    async advance(milliseconds: number): Promise<void> {
      const end = now + milliseconds;
      for (;;) {
        await settle();
        const due = waits.filter(({ at }) => at <= end).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) {
          break;
        }
        waits.splice(waits.indexOf(due), 1);
        now = due.at;
        due.callback();
      }
      now = end;
      await settle();
    },
  };
}
