// A minute of 50 Hz odometry as the link receives it, and the two pieces of
// work the flight recorder figures set against each other: recording the
// frames' messages into a flight record (chunks and summary written), and
// parsing the frames' JSON text, which the link pays for every frame anyway.
// Runs under Node and under the phone's engine alike.
import { encodeMessage } from '../../sim/drone/rosJson';
import { odometryMessage } from '../../sim/drone/messages';
import {
  FLIGHT_RECORD_CHUNK_BYTES,
  FlightRecordWriter,
} from '../../src/link/flightRecord/FlightRecordWriter';

export const ODOMETRY_HZ = 50;
export const MESSAGES = 60 * ODOMETRY_HZ;
export const ODOMETRY_TOPIC = '/current_drone_location_global';
export const ODOMETRY_TYPE = 'nav_msgs/Odometry';

export function odometryFrames(): string[] {
  return Array.from({ length: MESSAGES }, (_, index) =>
    JSON.stringify({
      op: 'publish',
      topic: ODOMETRY_TOPIC,
      msg: encodeMessage(
        ODOMETRY_TYPE,
        odometryMessage({
          position: { x: Math.cos(index / 300) * 4, y: Math.sin(index / 300) * 3, z: 1.2 },
          yaw: index / 300,
          velocity: { x: 0.4, y: 0.3, z: 0 },
          yawRate: 0.1,
        }),
      ),
    }),
  );
}

export interface Recorded {
  /** the record's parts as the writer handed them out, in order */
  parts: Uint8Array[];
  bytes: number;
  /** messages the writer took (false from `add` counts nothing) */
  messages: number;
}

/** Records every message, 20 ms apart, until the record's summary is written. */
export function recordMessages(messages: readonly { msg: unknown }[]): Recorded {
  const recorded: Recorded = { parts: [], bytes: 0, messages: 0 };
  const writer = new FlightRecordWriter((part) => {
    recorded.parts.push(part);
    recorded.bytes += part.length;
  }, FLIGHT_RECORD_CHUNK_BYTES);
  messages.forEach(({ msg }, index) => {
    if (writer.add(ODOMETRY_TOPIC, ODOMETRY_TYPE, msg, index * 20, 'received')) {
      recorded.messages += 1;
    }
  });
  writer.end();
  return recorded;
}

/** Parses every frame; the count of their fields keeps any engine from dropping the work. */
export function parseFrames(frames: readonly string[]): number {
  let fields = 0;
  for (const frame of frames) fields += Object.keys(JSON.parse(frame) as object).length;
  return fields;
}
