// Runs under the phone's engine: one cloud taken in from its CBOR frame and
// kept, as the app holds it (LAYOUT "floats") or as plain point records
// ("plain"), the frame itself let go of. The process holds still, busy on
// the clock, for HOLD_MS after a full collection before the frame arrives
// and again after the intake, while the bench reads its resident memory from
// outside; it prints when each window began.
import './textCodecs';
import { decodeBase64InScript } from '../../src/link/telemetry/decodeBase64';
import { decodePointCloud } from '../../src/link/telemetry/decodePointCloud';
import { parseRosbridgeBinaryFrame } from '../../src/link/bridge/parseRosbridgeFrame';
import { plainPoints } from '../cloudLayoutRuns';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const CBOR_FRAME_BASE64: string;
declare const LAYOUT: 'floats' | 'plain';
declare const HOLD_MS: number;

type CloudMessage = { data: Uint8Array; point_step: number };

function holdStill(): number {
  const start = Date.now();
  while (Date.now() < start + HOLD_MS) {
    // the bench samples this process's memory meanwhile
  }
  return start;
}

function takenIn(frame: ArrayBufferLike) {
  const { msg } = parseRosbridgeBinaryFrame(frame) as { msg: CloudMessage };
  return LAYOUT === 'floats' ? decodePointCloud(msg) : plainPoints(msg);
}

gc();
const before = holdStill();
// the frame arrives, is taken in and let go of, as the link's handler does
const kept = takenIn(decodeBase64InScript(CBOR_FRAME_BASE64).buffer);
gc();
const after = holdStill();
print(JSON.stringify({ before, after, points: kept.length }));
