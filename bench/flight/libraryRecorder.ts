// The same recording made with the format's and the ROS tools' own script
// libraries: `@mcap/core`'s writer, each message serialized by
// `@foxglove/rosmsg-serialization` from the type's definition and each chunk
// compressed by `lz4js`, at the recorder's chunk size. What the hand-written
// recorder is set against, so the choice can be checked again as they change.
import { parse } from '@foxglove/rosmsg';
import { MessageWriter } from '@foxglove/rosmsg-serialization';
import { McapWriter } from '@mcap/core';
import { compress } from 'lz4js';

import { FLIGHT_RECORD_CHUNK_BYTES } from '../../src/link/flightRecord/FlightRecordWriter';
import { ros1Schema } from '../../src/link/flightRecord/ros1Schemas';
import { ODOMETRY_TOPIC, ODOMETRY_TYPE, type Recorded } from './flightMinute';

type Stamped = { header?: { stamp?: { secs?: number; nsecs?: number } } };

/**
 * The message as the libraries take it: ROS times as `sec` and `nsec`, where
 * the bridge sends `secs` and `nsecs`. Made before the timing, as a caller
 * of the libraries would have its messages in their form already.
 */
export function inLibraryForm(message: unknown): unknown {
  const { header } = message as Stamped;
  if (header?.stamp === undefined) return message;
  const { secs = 0, nsecs = 0 } = header.stamp;
  return { ...(message as object), header: { ...header, stamp: { sec: secs, nsec: nsecs } } };
}

/** Records every message, 20 ms apart, until the record's summary is written. */
export async function recordWithLibraries(messages: readonly unknown[]): Promise<Recorded> {
  const recorded: Recorded = { parts: [], bytes: 0, messages: 0 };
  const schema = ros1Schema(ODOMETRY_TYPE);
  if (schema === null) throw new Error(`no definition of ${ODOMETRY_TYPE}`);
  const serializer = new MessageWriter(parse(schema.text, { ros2: false }));
  const writer = new McapWriter({
    writable: {
      position: () => BigInt(recorded.bytes),
      write: async (buffer: Uint8Array) => {
        recorded.parts.push(buffer.slice());
        recorded.bytes += buffer.length;
      },
    },
    chunkSize: FLIGHT_RECORD_CHUNK_BYTES,
    compressChunk: (data) => ({ compression: 'lz4', compressedData: compress(data) }),
  });
  await writer.start({ profile: 'ros1', library: 'libraries' });
  const schemaId = await writer.registerSchema({
    name: ODOMETRY_TYPE,
    encoding: 'ros1msg',
    data: new TextEncoder().encode(schema.text),
  });
  const channelId = await writer.registerChannel({
    topic: ODOMETRY_TOPIC,
    schemaId,
    messageEncoding: 'ros1',
    metadata: new Map(),
  });
  for (let index = 0; index < messages.length; index += 1) {
    const time = BigInt(index * 20) * 1_000_000n;
    await writer.addMessage({
      channelId,
      sequence: index,
      logTime: time,
      publishTime: time,
      data: serializer.writeMessage(messages[index]),
    });
    recorded.messages += 1;
  }
  await writer.end();
  return recorded;
}
