// The one door to the mark of a flight left without its operator: the link to
// a drone in the air was lost for good, so the drone may still be flying. It
// outlives a restart of the app, which is what an operator may try first to
// get the link back.
import { z } from 'zod';

import { ControllerLocalStorage } from './ControllerLocalStorage';
import { readOrNull } from './recordReaders';
import { STRANDED_FLIGHT } from './storageKeys';

const strandedFlightSchema = z.object({
  /** when the link was given up, ms since the epoch */
  lostAt: z.number(),
  /** the drone's address as the link last reached it */
  url: z.string(),
});

export type StrandedFlight = z.infer<typeof strandedFlightSchema>;

/** The mark, or null when none stands (or what stands cannot be read as one). */
export async function readStrandedFlight(): Promise<StrandedFlight | null> {
  return readOrNull(strandedFlightSchema, await ControllerLocalStorage.ReadObject(STRANDED_FLIGHT));
}

/** True once the store holds the mark; a refusal is logged by the store. */
export function markStrandedFlight(flight: StrandedFlight): Promise<boolean> {
  return ControllerLocalStorage.Write(STRANDED_FLIGHT, flight);
}

/** The drone was seen on the ground, or the operator let the mark go. */
export function clearStrandedFlight(): Promise<void> {
  return ControllerLocalStorage.RemoveItem(STRANDED_FLIGHT);
}
