// A record is written by one run in one window of the app. Another window
// (a second browser tab sharing the store) must not close, drop or replace
// it meanwhile: the writer's next part would land after the summary such a
// closing writes, and the file would read as broken. The writer holds the
// record's lock for as long as it writes; everyone else asks without waiting.
import { holdLock, ifLockFree, LOCK_HELD } from '../../platform/namedLocks';

const lockName = (record: string) => `petrel-flight-record:${record}`;

/** Thrown by what would change a record that a running mission is still writing. */
export class FlightRecordBeingWritten extends Error {
  constructor(readonly record: string) {
    super(`the flight record ${record} is still being written by a running mission`);
  }
}

/** Held by the writer from naming the record to its last part; the function returned lets it go. */
export function holdWhileWriting(record: string): () => void {
  return holdLock(lockName(record));
}

/** Runs `work` unless a run is writing the record now; then throws `FlightRecordBeingWritten`. */
export async function unlessBeingWritten<T>(record: string, work: () => Promise<T>): Promise<T> {
  const outcome = await ifLockFree(lockName(record), work);
  if (outcome === LOCK_HELD) {
    throw new FlightRecordBeingWritten(record);
  }
  return outcome;
}
