// Runs under the phone's engine: the main map's open path for the stored map
// handed in as a global, several times; each run prints its times.
import { openPathOnce } from '../mapOpenPath';

declare const print: (line: string) => void;
declare const RECORD_TEXT: string;
declare const RUNS: number;

async function main() {
  for (let run = 0; run < RUNS; run += 1) {
    print(JSON.stringify(await openPathOnce(RECORD_TEXT, run, () => Date.now())));
  }
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
