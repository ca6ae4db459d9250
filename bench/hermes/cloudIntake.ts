// Runs under the phone's engine: the app's intake of one cloud from a JSON
// frame with Base64 data and from a CBOR frame, in turn, several times. The
// frames are handed in as globals by a prelude; each run prints its times.
import './textCodecs';
import { decodeBase64InScript } from '../../src/link/telemetry/decodeBase64';
import { decodePointCloud } from '../../src/link/telemetry/decodePointCloud';
import {
  parseRosbridgeBinaryFrame,
  parseRosbridgeFrame,
} from '../../src/link/bridge/parseRosbridgeFrame';

declare const print: (line: string) => void;
declare const JSON_FRAME: string;
declare const CBOR_FRAME_BASE64: string;
declare const RUNS: number;

type Frame = { msg: { data?: unknown; point_step?: unknown } };

const binaryFrame = decodeBase64InScript(CBOR_FRAME_BASE64).buffer;

function timed(work: () => unknown): number {
  const start = Date.now();
  work();
  return Date.now() - start;
}

for (let run = 0; run < RUNS; run += 1) {
  const json = timed(() => decodePointCloud((parseRosbridgeFrame(JSON_FRAME) as Frame).msg));
  const cbor = timed(() => decodePointCloud((parseRosbridgeBinaryFrame(binaryFrame) as Frame).msg));
  print(JSON.stringify({ json, cbor }));
}
