// The size a flight takes: a minute of 50 Hz odometry, as the drone sends it
// while flying a curve, fits in a third of a megabyte with its chunks
// compressed, and every message reads back; a message whose time is not a
// number is kept, not lost to the writer throwing.
import { readFlightRecord } from '../../../sim/drone/flightRecordReader';
import { odometryMessage } from '../../../sim/drone/messages';
import { encodeMessage } from '../../../sim/drone/rosJson';
import { FLIGHT_RECORD_CHUNK_BYTES, FlightRecordWriter } from './FlightRecordWriter';

const ODOMETRY = { topic: '/current_drone_location_global', type: 'nav_msgs/Odometry' };
const MINUTE_AT_50_HZ = 60 * 50;

it('keeps a minute of 50 Hz odometry in a third of a megabyte, every message read back', async () => {
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), FLIGHT_RECORD_CHUNK_BYTES);
  const sent = Array.from(
    { length: MINUTE_AT_50_HZ },
    (_, index) =>
      // as it comes over the wire: JSON text, times as {secs, nsecs}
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
      ) as { pose: { pose: { position: { x: number } } } },
  );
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
