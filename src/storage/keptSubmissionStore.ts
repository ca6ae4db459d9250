// The one door to the recorded map kept until the map made from it is stored:
// a walk through the building is not to be lost to a map server that failed.
// Once the server has taken the recording it is known by the map's uuid, so a
// second try asks after that map and never sends the recording again.
import { z } from 'zod';

import { ControllerLocalStorage } from './ControllerLocalStorage';
import { readOrNull } from './recordReaders';
import { rawMapSchema, type RawMap } from './records';
import { KEPT_MAP_SUBMISSION } from './storageKeys';

const keptSubmissionSchema = z.object({
  recording: rawMapSchema,
  /** the map's uuid once the server has taken the recording */
  mapUuid: z.string().nullable(),
  /** when the recording was kept, ms since the epoch */
  keptAt: z.number(),
});

export type KeptSubmission = z.infer<typeof keptSubmissionSchema>;

/** The kept recording, or null when none is kept (or what is kept cannot be read as one). */
export async function readKeptSubmission(): Promise<KeptSubmission | null> {
  const stored = await ControllerLocalStorage.ReadObject(KEPT_MAP_SUBMISSION);
  const kept = readOrNull(keptSubmissionSchema, stored);
  return kept !== null && kept.recording.point_cloud.length > 0 ? kept : null;
}

/** Keeps a recording about to be sent, in place of any kept before; false when the store refused it. */
export function keepSubmission(recording: RawMap, keptAt: number): Promise<boolean> {
  const kept: KeptSubmission = { recording, mapUuid: null, keptAt };
  return ControllerLocalStorage.Write(KEPT_MAP_SUBMISSION, kept);
}

/**
 * The server has taken the recording kept at `keptAt` under this map uuid;
 * false when the store refused to note it. Any other recording kept is left
 * as it is: the uuid names another walk's map.
 */
export async function markSubmissionTaken(keptAt: number, mapUuid: string): Promise<boolean> {
  const kept = await readKeptSubmission();
  return (
    kept?.keptAt !== keptAt ||
    ControllerLocalStorage.Write(KEPT_MAP_SUBMISSION, { ...kept, mapUuid })
  );
}

/**
 * The map made from the recording kept at `keptAt` is stored: that recording
 * goes. One kept at another time is another walk, whose map is not made yet.
 */
export async function dropKeptSubmission(keptAt: number): Promise<void> {
  if ((await readKeptSubmission())?.keptAt === keptAt) {
    await ControllerLocalStorage.RemoveItem(KEPT_MAP_SUBMISSION);
  }
}
