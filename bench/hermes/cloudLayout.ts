// Runs under the phone's engine: a cloud from its CBOR frame taken in and read
// by the map's passes, as the app holds it and as plain point records, the
// sides in turn, several times. The frame is handed in as a global by a
// prelude; each run prints its times.
import './textCodecs';
import { decodeBase64InScript } from '../../src/link/telemetry/decodeBase64';
import { layoutRun } from '../cloudLayoutRuns';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const CBOR_FRAME_BASE64: string;
declare const RUNS: number;

const frame = decodeBase64InScript(CBOR_FRAME_BASE64).buffer;

for (let run = 0; run < RUNS; run += 1) {
  print(JSON.stringify(layoutRun(frame, Date.now, gc, run % 2 === 0)));
}
