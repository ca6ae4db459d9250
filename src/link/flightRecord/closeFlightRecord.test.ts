// A flight record cut at any point, as a crash or a full disk leaves it, then
// closed: the indexed reader opens the closed file, with its CRCs checked, and
// finds every message that came through whole, with schemas, channels and
// statistics that agree.
import { McapIndexedReader, McapStreamReader } from '@mcap/core';

import { closeCutRecord, isClosedRecord } from './closeFlightRecord';
import { FLIGHT_RECORD_LOG_TOPIC, FLIGHT_RECORD_LOG_TYPE } from './flightRecordChannels';
import { FlightRecordWriter } from './FlightRecordWriter';
import { CHUNK_DECOMPRESSION } from './lz4Chunks';

const ODOMETRY = { topic: '/current_drone_location_global', type: 'nav_msgs/Odometry' };
const BATTERY = { topic: '/mavros/battery', type: 'mavros_msgs/BatteryStatus' };
const START_MS = 1_766_000_000_000;

/** A run of 20 s at 50 Hz in small chunks, the battery first heard after the first chunk; its parts as written. */
function writtenRun(): Uint8Array[] {
  const parts: Uint8Array[] = [];
  // Each callback is kept as its own part, so a cut can later be placed at a part's end or a set
  // number of bytes from it.
  const writer = new FlightRecordWriter((part) => parts.push(part), 16 * 1024);
  for (let index = 0; index < 1000; index += 1) {
    const time = START_MS + index * 20;
    writer.add(
      ODOMETRY.topic,
      ODOMETRY.type,
      { header: { seq: index }, pose: { pose: { position: { x: index / 100, y: 1, z: 1.2 } } } },
      time,
      'received',
    );
    // Battery messages fall at index 200, 250 and so on to 950, 16 in all; the first comes 4 s
    // into the run, so its channel is declared late.
    if (index >= 200 && index % 50 === 0) {
      writer.add(BATTERY.topic, BATTERY.type, { remaining: 1 - index / 2000 }, time, 'received');
    }
    if (index % 250 === 0) {
      writer.add(
        FLIGHT_RECORD_LOG_TOPIC,
        FLIGHT_RECORD_LOG_TYPE,
        { data: `line ${index}` },
        time,
        'sent',
      );
    }
  }
  writer.end();
  return parts;
}

/**
 * Built while the module loads, since `describe.each` needs the cut lengths before any test or
 * hook runs.
 */
const parts = writtenRun();
const whole = Buffer.concat(parts);
/**
 * Running totals: parts of 10 and 30 bytes would give 10 and 40, so cutting at `partEnds[i]` keeps
 * parts 0 to i whole.
 */
const partEnds = parts.map((_, index) =>
  parts.slice(0, index + 1).reduce((sum, part) => sum + part.length, 0),
);
/**
 * 0x06 is the MCAP chunk opcode; the test relies on a chunk starting its own part, with its
 * message indexes behind it in that part.
 */
const chunkPartIndexes = parts.flatMap((part, index) => (part[0] === 0x06 ? [index] : []));
const [firstChunkPart, secondChunkPart] = chunkPartIndexes;

/** Message times and channels a reader meets going through the file from its start. */
function streamed(bytes: Uint8Array): string[] {
  const reader = new McapStreamReader({ decompressHandlers: CHUNK_DECOMPRESSION });
  reader.append(bytes);
  const topics = new Map<number, string>();
  const seen: string[] = [];
  // `nextRecord` gives undefined once the bytes left hold no whole record, so the loop stops at
  // the cut, and a chunk cut short yields none of its messages.
  for (let record; (record = reader.nextRecord());) {
    if (record.type === 'Channel') {
      topics.set(record.id, record.topic);
    } else if (record.type === 'Message') {
      seen.push(`${topics.get(record.channelId)}@${record.logTime}`);
    }
  }
  return seen;
}

/**
 * Reads through the summary and gives messages in the same `topic@time` form as `streamed`, so the
 * two lists compare directly.
 */
async function indexed(bytes: Uint8Array) {
  const reader = await McapIndexedReader.Initialize({
    decompressHandlers: CHUNK_DECOMPRESSION,
    readable: {
      size: async () => BigInt(bytes.length),
      read: async (offset, size) => bytes.subarray(Number(offset), Number(offset + size)),
    },
  });
  const messages: string[] = [];
  for await (const message of reader.readMessages({ validateCrcs: true })) {
    messages.push(`${reader.channelsById.get(message.channelId)?.topic}@${message.logTime}`);
  }
  return { reader, messages };
}

/**
 * The last cut takes 60 bytes, more than the 37 of footer and closing magic, so it removes the
 * whole footer and 23 bytes before it.
 */
const CUTS: [string, number][] = [
  ['after the header', partEnds[0]],
  ['after the first schemas and channels, before any chunk', partEnds[firstChunkPart - 1]],
  ['inside the first chunk', partEnds[firstChunkPart - 1] + 100],
  ['right after the first chunk and its indexes', partEnds[firstChunkPart]],
  ['inside the second chunk', partEnds[secondChunkPart] - 200],
  ['inside the second chunk’s message indexes', partEnds[secondChunkPart] - 20],
  ['after the last chunk, before the data end', partEnds[parts.length - 2]],
  ['inside the summary', whole.length - 60],
];

describe.each(CUTS)('a record cut %s', (_where, length) => {
  const cut = whole.subarray(0, length);

  it('is seen to be open, and once closed the indexed reader finds every message that came through whole', async () => {
    expect(isClosedRecord(cut)).toBe(false);
    const closed = closeCutRecord(cut);
    expect(isClosedRecord(closed)).toBe(true);
    const { reader, messages } = await indexed(closed);

    // Expectations come from the cut bytes themselves, so cuts before the end of the first chunk
    // expect an empty list.
    const expected = streamed(cut);
    // Order counts here: the indexed reader goes by log time and the stream by file position,
    // which agree because the run's times never go back.
    expect(messages).toEqual(expected);
    expect(reader.statistics?.messageCount).toBe(BigInt(expected.length));
    expect(reader.statistics?.chunkCount).toBe(reader.chunkIndexes.length);
    const topics = [...reader.channelsById.values()].map((channel) => channel.topic);
    // Containment, not equality: a channel may be declared though none of its messages survived.
    for (const topic of new Set(expected.map((entry) => entry.split('@')[0]))) {
      expect(topics).toContain(topic);
    }
    for (const channel of reader.channelsById.values()) {
      expect(reader.schemasById.get(channel.schemaId)?.encoding).toBe('ros1msg');
    }
  });
});

// At index 0 the run adds odometry and then a log line, so just these two channels precede the
// first chunk.
it('keeps the schemas and channels met before the first chunk, though no message came through', async () => {
  const closed = closeCutRecord(whole.subarray(0, partEnds[firstChunkPart - 1]));
  const { reader, messages } = await indexed(closed);
  expect(messages).toEqual([]);
  expect([...reader.channelsById.values()].map((channel) => channel.topic)).toEqual([
    ODOMETRY.topic,
    FLIGHT_RECORD_LOG_TOPIC,
  ]);
});

it('leaves a whole record as it is, and refuses a file that is no flight record', async () => {
  expect(isClosedRecord(whole)).toBe(true);
  expect((await indexed(whole)).messages).toHaveLength(streamed(whole).length);
  // Dropping the first part takes the leading magic with it; the empty array fails the same check
  // on its length.
  expect(() => closeCutRecord(whole.subarray(partEnds[0]))).toThrow('MCAP magic');
  expect(() => closeCutRecord(new Uint8Array(0))).toThrow('MCAP magic');
});
