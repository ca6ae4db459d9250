// What the flight recorder adds per message: recording a minute of 50 Hz
// odometry frames, each serialized into the record's chunks, every chunk
// compressed and the summary written, against reading the same frames from
// their JSON text, which the link pays for every frame anyway. The record's
// size per minute of such flight, and how much the compression saved, are
// read off the same run's file.
import { McapIndexedReader } from '@mcap/core';

import { encodeMessage } from '../../sim/drone/rosJson';
import { odometryMessage } from '../../sim/drone/messages';
import {
  FLIGHT_RECORD_CHUNK_BYTES,
  FlightRecordWriter,
} from '../../src/link/flightRecord/FlightRecordWriter';
import { CHUNK_DECOMPRESSION } from '../../src/link/flightRecord/lz4Chunks';
import { medianRatio, report } from '../harness';

const ODOMETRY_HZ = 50;
const MESSAGES = 60 * ODOMETRY_HZ;
const RUNS = 21;
const TOPIC = '/current_drone_location_global';
const TYPE = 'nav_msgs/Odometry';

const frames = Array.from({ length: MESSAGES }, (_, index) =>
  JSON.stringify({
    op: 'publish',
    topic: TOPIC,
    msg: encodeMessage(
      TYPE,
      odometryMessage({
        position: { x: Math.cos(index / 300) * 4, y: Math.sin(index / 300) * 3, z: 1.2 },
        yaw: index / 300,
        velocity: { x: 0.4, y: 0.3, z: 0 },
        yawRate: 0.1,
      }),
    ),
  }),
);
const parsed = frames.map((frame) => JSON.parse(frame) as { msg: unknown });

let record = new Uint8Array(0);
// kept so that no engine can drop the parsing
let fields = 0;

const measured = await medianRatio(
  RUNS,
  () => {
    const parts: Uint8Array[] = [];
    const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES);
    parsed.forEach(({ msg }, index) => writer.add(TOPIC, TYPE, msg, index * 20, 'received'));
    writer.end();
    record = Buffer.concat(parts);
  },
  () => {
    for (const frame of frames) fields += Object.keys(JSON.parse(frame) as object).length;
  },
);

const reader = await McapIndexedReader.Initialize({
  decompressHandlers: CHUNK_DECOMPRESSION,
  readable: {
    size: async () => BigInt(record.length),
    read: async (offset, size) => record.subarray(Number(offset), Number(offset + size)),
  },
});
let messagesRead = 0;
for await (const message of reader.readMessages()) messagesRead += message.data.length > 0 ? 1 : 0;
if (messagesRead !== MESSAGES) throw new Error(`the record read back ${messagesRead} messages`);
const chunkBytes = (field: 'compressedSize' | 'uncompressedSize') =>
  reader.chunkIndexes.reduce((sum, chunk) => sum + Number(chunk[field]), 0);

if (fields === 0) throw new Error('the frames held no fields');
const perMessageUs = (measured.numeratorMs * 1000) / MESSAGES;
report({
  name: 'flight recorder, a minute of 50 Hz odometry, recording vs parsing the frames',
  value: measured.ratio,
  target: 3,
  detail: `${perMessageUs.toFixed(1)} µs a message recorded, ${((measured.denominatorMs * 1000) / MESSAGES).toFixed(1)} µs parsed; ${(record.length / 1e6).toFixed(2)} MB a minute, chunks ${(chunkBytes('uncompressedSize') / chunkBytes('compressedSize')).toFixed(1)}× smaller with lz4`,
});
