// Long work the operator may call off: it takes its turns through one
// object, and the first turn after a cancel ends it there, so the work never
// goes on past the point where it can still be taken back.
import { turnTaker } from './turns';

/** Thrown from a turn once the work was cancelled. */
export class WorkCancelled extends Error {
  constructor() {
    super('the work was cancelled');
  }
}

export interface CancellableWork {
  /** resolves at once while the slice lasts and after a turn of the event loop once it is spent; throws WorkCancelled after a cancel */
  takeTurn(): Promise<void>;
  cancel(): void;
  readonly cancelled: boolean;
}

export function cancellableWork(): CancellableWork {
  const turn = turnTaker();
  let cancelled = false;
  return {
    async takeTurn() {
      if (cancelled) {
        throw new WorkCancelled();
      }
      await turn();
      if (cancelled) {
        throw new WorkCancelled();
      }
    },
    cancel() {
      cancelled = true;
    },
    get cancelled() {
      return cancelled;
    },
  };
}
