// Runs under the phone's engine: a running mission's checkpoint saves
// through the app's engine and report store, with a history of stored runs
// indexed in a store kept in memory. Prints the time of a save, the mean of
// the middle half of the batches.
import './textCodecs';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { keyValueStore as storeDoor } from '../../src/platform/keyValueStore';
import { MISSION_REPORT } from '../../src/storage/storageKeys';
import { interquartileMean } from '../reports/interquartileMean';
import { runningMission, storeHistory } from '../reports/missionHistory';

/** The door is the memory store here (see the figure that runs this script). */
const keyValueStore = storeDoor as MemoryKeyValueStore;

declare const print: (line: string) => void;
declare const STORED_RUNS: number;
declare const SAVES: number;
declare const RUNNING_MINUTES: number;

/** The engine's clock is in whole milliseconds: each sample is a batch of saves. */
const SAVES_PER_SAMPLE = 500;

async function main(): Promise<void> {
  await storeHistory(keyValueStore, STORED_RUNS);
  // On the phone the stored reports lie in files, not in the engine's heap,
  // and a save never reads them: only the index stays, as it would be cached.
  for (const key of [...keyValueStore.entries.keys()]) {
    if (key.startsWith(MISSION_REPORT)) keyValueStore.entries.delete(key);
  }
  const host = await runningMission(RUNNING_MINUTES);
  const samples: number[] = [];
  for (let sample = 0; sample < SAVES / SAVES_PER_SAMPLE; sample += 1) {
    const start = Date.now();
    for (let save = 0; save < SAVES_PER_SAMPLE; save += 1) {
      host.engine.lastMissionReport?.log.push(`checkpoint ${sample}.${save}`);
      await host.engine.saveMissionReport();
    }
    samples.push((Date.now() - start) / SAVES_PER_SAMPLE);
  }
  // a running mission samples its telemetry on a timer, which would keep the engine running
  await host.engine.stopMission();
  print(JSON.stringify({ saveMs: interquartileMean(samples) }));
}

main().catch((error: unknown) => print(`failed: ${String(error)}`));
