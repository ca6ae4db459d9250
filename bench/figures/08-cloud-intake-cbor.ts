// A 200,000-point cloud taken from a CBOR frame against the same cloud from a
// JSON frame with Base64 data, whole intake (frame to points) on both sides:
// under Node, and under the phone's engine.
import { fileURLToPath } from 'node:url';
import * as path from 'node:path';

import { decodePointCloud } from '../../src/link/telemetry/decodePointCloud';
import {
  parseRosbridgeBinaryFrame,
  parseRosbridgeFrame,
} from '../../src/link/bridge/parseRosbridgeFrame';
import { cloudFrames } from '../cloudFrames';
import { median, medianRatio, ms, report } from '../harness';
import { phoneEngine } from '../hermes/phoneEngine';
import { runUnderHermes } from '../hermes/runUnderHermes';

const POINTS = 200_000;
const RUNS = 11;
const HERMES_RUNS = 5;

/**
 * The casts to this check nothing at run time; the fields stay unknown, so it is the decoder that
 * has to make sense of them.
 */
type Frame = { msg: { data?: unknown; point_step?: unknown } };

const frames = cloudFrames(POINTS);
/**
 * The parser is given a whole buffer, and a Uint8Array may be a window on a larger one; slicing a
 * plain Uint8Array copies just the frame's bytes into a buffer of their own.
 */
const binary = frames.cbor.slice().buffer;

/**
 * CBOR is the numerator, so a ratio below 1 means it is the quicker. Parsing stays inside both
 * timed functions; moved out, only the point decoding would be compared.
 */
const node = await medianRatio(
  RUNS,
  () => decodePointCloud((parseRosbridgeBinaryFrame(binary) as Frame).msg),
  () => decodePointCloud((parseRosbridgeFrame(frames.json) as Frame).msg),
);

/**
 * Taken from the module's own URL, so the working directory does not matter.
 */
const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lines = await runUnderHermes(path.join(benchFolder, 'hermes', 'cloudIntake.ts'), {
  JSON_FRAME: frames.json,
  CBOR_FRAME_BASE64: Buffer.from(frames.cbor).toString('base64'),
  RUNS: HERMES_RUNS,
});
/**
 * Each line handed back must be one JSON object holding both times of one run.
 */
const hermesRuns = lines.map((line) => JSON.parse(line) as { json: number; cbor: number });
/**
 * Divided run by run before the median: 10/100, 30/100 and 12/60 give 0.2, while the medians 12
 * and 100 would give 0.12. The ratio reported can therefore differ from the quotient of the two
 * times in the detail.
 */
const hermesRatio = median(hermesRuns.map((run) => run.cbor / run.json));

/**
 * Decimal megabytes, so 3,200,000 reads 3.2 MB. For the JSON frame it is given a count of
 * characters, which equals bytes only for ASCII text.
 */
const size = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
report(
  {
    name: 'point-cloud intake on the phone engine (Hermes), 200,000 points, CBOR vs JSON/Base64',
    value: hermesRatio,
    target: 0.15,
    detail: `${phoneEngine().version}; CBOR ${ms(median(hermesRuns.map((run) => run.cbor)))}, JSON/Base64 ${ms(median(hermesRuns.map((run) => run.json)))}`,
  },
  {
    name: 'point-cloud intake on Node, 200,000 points, CBOR vs JSON/Base64',
    value: node.ratio,
    target: 0.5,
    detail: `CBOR ${ms(node.numeratorMs)} from ${size(frames.cbor.length)}, JSON/Base64 ${ms(node.denominatorMs)} from ${size(frames.json.length)}`,
  },
);
