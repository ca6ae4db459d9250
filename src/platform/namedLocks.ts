// Locks by name that every window of the app sees. In a browser two tabs
// share one store, so a lock that only one tab knew of would guard nothing:
// there the browser's own locks are used. The phone runs the app in one
// process, where a set of held names is the whole truth.
import { ControllerLogging } from '../core/ControllerLogging';

/** The part of the browser's lock manager used here. */
interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    work: (lock: unknown) => Promise<T>,
  ): Promise<T>;
  request(name: string, work: () => Promise<void>): Promise<void>;
}

function browserLocks(): LockManagerLike | undefined {
  const manager = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return typeof manager?.request === 'function' ? manager : undefined;
}

/** What `ifLockFree` gives back when another holder has the lock. */
export const LOCK_HELD = Symbol('lock held');

const heldHere = new Set<string>();

/** Takes the named lock for as long as it is held, however long the wait; the function returned lets it go. */
export function holdLock(name: string): () => void {
  const locks = browserLocks();
  if (locks === undefined) {
    heldHere.add(name);
    return () => heldHere.delete(name);
  }
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  locks
    .request(name, () => released)
    .catch((error: unknown) =>
      ControllerLogging.logErrorMessage(`The lock ${name} could not be held: ${String(error)}`),
    );
  return release;
}

/**
 * Runs `work` holding the named lock if no one holds it now, without
 * waiting; `LOCK_HELD` when someone does, and `work` is not run.
 */
export async function ifLockFree<T>(
  name: string,
  work: () => Promise<T>,
): Promise<T | typeof LOCK_HELD> {
  const locks = browserLocks();
  if (locks === undefined) {
    if (heldHere.has(name)) {
      return LOCK_HELD;
    }
    heldHere.add(name);
    try {
      return await work();
    } finally {
      heldHere.delete(name);
    }
  }
  return locks.request<T | typeof LOCK_HELD>(name, { ifAvailable: true }, (lock) =>
    lock === null ? Promise.resolve(LOCK_HELD) : work(),
  );
}
