// A save that may be asked for far more often than the store can write: at
// most one write runs at a time, and every request made while it runs is
// served by one follow-up write, which takes the state as it is when it
// begins. So the writes never queue up, and the state stored last is never
// older than the last request. Each request learns whether the write that
// served it stored.
import { ControllerLogging } from '../core/ControllerLogging';

export interface CoalescedSave {
  /** Settles once a write begun after this request has landed: true when it stored, false when it failed. */
  request(): Promise<boolean>;
  /** A write is running or waiting. */
  readonly busy: boolean;
  /** Writes asked for that have not begun: 0 or 1. */
  readonly waiting: number;
}

export function coalescedSave(write: () => Promise<boolean>): CoalescedSave {
  let running: Promise<boolean> | undefined;
  let followUp: Promise<boolean> | undefined;

  const start = (): Promise<boolean> => {
    const current = write().catch((error: unknown) => {
      ControllerLogging.logError(error);
      return false;
    });
    running = current;
    void current.then(() => {
      if (running === current) {
        running = undefined;
      }
    });
    return current;
  };

  return {
    request() {
      if (followUp !== undefined) {
        return followUp;
      }
      if (running === undefined) {
        return start();
      }
      followUp = running.then(() => {
        followUp = undefined;
        return start();
      });
      return followUp;
    },
    get busy() {
      return running !== undefined || followUp !== undefined;
    },
    get waiting() {
      return followUp === undefined ? 0 : 1;
    },
  };
}
