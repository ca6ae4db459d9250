// Runs under the phone's engine: one cloud from its CBOR frame, as the link
// takes it in (the frame decoded, the points read), then recording the same
// message into a flight record already under way, and copies of the cloud's
// bytes, in turn, several times. The frame is handed in as a global by a
// prelude; each run prints its times and what the record took in.
import './textCodecs';
import { decodeBase64InScript } from '../../src/link/telemetry/decodeBase64';
import { decodePointCloud } from '../../src/link/telemetry/decodePointCloud';
import {
  FLIGHT_RECORD_CHUNK_BYTES,
  FlightRecordWriter,
} from '../../src/link/flightRecord/FlightRecordWriter';
import { parseRosbridgeBinaryFrame } from '../../src/link/bridge/parseRosbridgeFrame';
import { ODOMETRY_TOPIC, ODOMETRY_TYPE } from '../flight/flightMinute';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const CBOR_FRAME_BASE64: string;
declare const ODOMETRY_MESSAGE: unknown;
declare const RUNS: number;

const CLOUD_TOPIC = '/master_cloud';
/** Copies timed together: one copy of a small cloud is under the engine's clock step. */
const COPIES = 200;
const CLOUD_TYPE = 'sensor_msgs/PointCloud2';

type Frame = { msg: { data?: unknown; point_step?: unknown } };

const binaryFrame = decodeBase64InScript(CBOR_FRAME_BASE64).buffer;

function timed<T>(work: () => T): { ms: number; result: T } {
  gc();
  const start = Date.now();
  const result = work();
  return { ms: Date.now() - start, result };
}

/** A record a second into a run, as a cloud would find it: odometry taken, its chunk open. */
function recordUnderWay(): { writer: FlightRecordWriter; parts: Uint8Array[] } {
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES);
  for (let index = 0; index < 50; index += 1) {
    writer.add(ODOMETRY_TOPIC, ODOMETRY_TYPE, ODOMETRY_MESSAGE, index * 20, 'received');
  }
  return { writer, parts };
}

for (let run = 0; run < RUNS; run += 1) {
  // the decoded cloud stays, as the link keeps it for the map, while the cloud is recorded
  const decoded = timed(() =>
    decodePointCloud((parseRosbridgeBinaryFrame(binaryFrame) as Frame).msg),
  );
  const { msg } = parseRosbridgeBinaryFrame(binaryFrame) as Frame;
  const { writer, parts } = recordUnderWay();
  const recorded = timed(() => writer.add(CLOUD_TOPIC, CLOUD_TYPE, msg, 1000, 'received'));
  writer.end();
  const bytes = msg.data as Uint8Array;
  const copied = timed(() => {
    for (let copy = 0; copy < COPIES; copy += 1) bytes.slice();
  });
  print(
    JSON.stringify({
      decode: decoded.ms,
      record: recorded.ms,
      copy: copied.ms / COPIES,
      points: decoded.result.length,
      recorded: recorded.result,
      recordBytes: parts.reduce((sum, part) => sum + part.length, 0),
    }),
  );
}
