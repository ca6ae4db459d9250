// The size a flight takes: a minute of 50 Hz odometry, as the drone sends it
// while flying a curve, fits in a third of a megabyte with its chunks
// compressed, and every message reads back; a message whose time is not a
// number is kept, not lost to the writer throwing; a chunk closes on time
// when the link falls quiet; clouds among the odometry read back whole.
import { Opcode } from '@mcap/core';

import { testClock } from '../../../jest/testClock';
import { readFlightRecord } from '../../../sim/drone/flightRecordReader';
import { odometryMessage } from '../../../sim/drone/messages';
import { encodeMessage } from '../../../sim/drone/rosJson';
import {
  FLIGHT_RECORD_CHUNK_BYTES,
  FLIGHT_RECORD_CHUNK_SPAN_MS,
  FlightRecordWriter,
} from './FlightRecordWriter';

const ODOMETRY = { topic: '/current_drone_location_global', type: 'nav_msgs/Odometry' };
const MINUTE_AT_50_HZ = 60 * 50;

/** The drone's odometry as it comes over the wire at this step of a curve: JSON text, times as {secs, nsecs}. */
const odometryAt = (index: number) =>
  JSON.parse(
    JSON.stringify(
      encodeMessage(
        ODOMETRY.type,
        odometryMessage({
          position: { x: Math.cos(index / 300) * 4, y: Math.sin(index / 300) * 3, z: 1.2 },
          yaw: index / 300,
          velocity: { x: 0.4, y: 0.3, z: 0 },
          yawRate: 0.1,
        }),
      ),
    ),
  ) as { pose: { pose: { position: { x: number } } } };

it('keeps a minute of 50 Hz odometry in a third of a megabyte, every message read back', async () => {
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES);
  const sent = Array.from({ length: MINUTE_AT_50_HZ }, (_, index) => odometryAt(index));
  sent.forEach((message, index) =>
    writer.add(ODOMETRY.topic, ODOMETRY.type, message, index * 20, 'received'),
  );
  writer.end();
  const record = Buffer.concat(parts);

  expect(record.length).toBeLessThanOrEqual(1e6 / 3);
  const read = await readFlightRecord(record);
  expect(read.indexed).toBe(true);
  expect(
    read.messages.map((entry) => (entry.message as (typeof sent)[number]).pose.pose.position.x),
  ).toEqual(sent.map((message) => message.pose.pose.position.x));
});

it('keeps a message whose time is not a number, at time zero, and the file still reads', async () => {
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES);
  const log = { topic: '/petrel/log', type: 'std_msgs/String' };
  expect(writer.add(log.topic, log.type, { data: 'first' }, 1000, 'sent')).toBe(true);
  expect(writer.add(log.topic, log.type, { data: 'timeless' }, Number.NaN, 'sent')).toBe(true);
  writer.end();
  const read = await readFlightRecord(Buffer.concat(parts));
  expect(read.messages.map(({ message, logTimeMs }) => [message, logTimeMs])).toEqual([
    [{ data: 'timeless' }, 0],
    [{ data: 'first' }, 1000],
  ]);
});

describe('a link that falls quiet', () => {
  const SECOND_AT_50_HZ = 50;

  function quietWriter() {
    const timing = testClock({ held: [FLIGHT_RECORD_CHUNK_SPAN_MS] });
    const parts: Uint8Array[] = [];
    const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES, {
      clock: timing.clock,
    });
    const second = (fromMs: number) => {
      for (let index = 0; index < SECOND_AT_50_HZ; index += 1) {
        writer.add(
          ODOMETRY.topic,
          ODOMETRY.type,
          odometryAt(index),
          fromMs + index * 20,
          'received',
        );
      }
    };
    const stored = async () => (await readFlightRecord(Buffer.concat(parts))).messages.length;
    return { timing, second, stored };
  }

  it('closes the chunk once its span is up, with no message after it', async () => {
    const { timing, second, stored } = quietWriter();
    second(0);
    // the header, the schema and the channel only, as a crash now would leave it
    expect(await stored()).toBe(0);
    timing.expire();
    expect(await stored()).toBe(SECOND_AT_50_HZ);
  });

  it('closes the next chunk on its own time, a minute of silence later', async () => {
    const { timing, second, stored } = quietWriter();
    second(0);
    timing.expire();
    second(61_000);
    expect(await stored()).toBe(SECOND_AT_50_HZ);
    timing.expire();
    expect(await stored()).toBe(2 * SECOND_AT_50_HZ);
  });
});

it('keeps clouds among the odometry byte for byte, the format told no CRC was worked out', async () => {
  const cloud = { topic: '/master_cloud', type: 'sensor_msgs/PointCloud2' };
  const cloudOf = (bytes: number, seed: number) => ({
    height: 1,
    width: bytes / 16,
    fields: [],
    is_bigendian: false,
    point_step: 16,
    row_step: bytes,
    data: Uint8Array.from({ length: bytes }, (_, index) => (index * seed) % 251),
    is_dense: true,
  });
  // one cloud under the LZ4 block, one over it
  const clouds = [cloudOf(320_000, 7), cloudOf(4_800_000, 13)];
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES);
  let time = 0;
  for (const sent of clouds) {
    for (let index = 0; index < 5; index += 1, time += 20) {
      writer.add(ODOMETRY.topic, ODOMETRY.type, odometryAt(index), time, 'received');
    }
    writer.add(cloud.topic, cloud.type, sent, time, 'received');
  }
  writer.end();

  const read = await readFlightRecord(Buffer.concat(parts));
  expect(read.indexed).toBe(true);
  const readClouds = read.messages
    .filter((entry) => entry.channel.topic === cloud.topic)
    .map((entry) => Buffer.from((entry.message as { data: Uint8Array }).data));
  expect(readClouds.map((data, index) => data.equals(Buffer.from(clouds[index].data)))).toEqual([
    true,
    true,
  ]);
  expect(read.messages.filter((entry) => entry.channel.topic === ODOMETRY.topic)).toHaveLength(10);
  // the closing part begins with the data end, whose CRC field follows its opcode and length
  const closing = parts[parts.length - 1];
  expect(closing[0]).toBe(Opcode.DATA_END);
  expect(new DataView(closing.buffer, closing.byteOffset + 1 + 8, 4).getUint32(0, true)).toBe(0);
});
