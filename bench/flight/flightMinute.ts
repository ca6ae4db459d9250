// A minute of flight as the link receives it, and the two pieces of work the
// flight recorder figures set against each other: recording its messages
// into a flight record (chunks and summary written), and parsing the frames
// they came in, which the link pays for every frame anyway. The mix is what a
// mission records: 50 Hz odometry; each second the battery, the Wi-Fi and
// speed texts, the eleven diagnostics and a log line; and one cloud, in its
// CBOR frame, half-way. Runs under Node and under the phone's engine alike.
import { cloudFrames } from '../cloudFrames';
import { encodeMessage } from '../../sim/drone/rosJson';
import {
  batteryStatusMessage,
  diagnosticArrayMessage,
  DIAGNOSTIC_LEVEL,
  odometryMessage,
  stringMessage,
} from '../../sim/drone/messages';
import {
  FLIGHT_RECORD_LOG_TOPIC,
  FLIGHT_RECORD_LOG_TYPE,
  type MessageDirection,
} from '../../src/link/flightRecord/flightRecordChannels';
import {
  FLIGHT_RECORD_CHUNK_BYTES,
  FlightRecordWriter,
} from '../../src/link/flightRecord/FlightRecordWriter';
import { parseRosbridgeBinaryFrame } from '../../src/link/bridge/parseRosbridgeFrame';

export const ODOMETRY_HZ = 50;
export const ODOMETRY_MESSAGES = 60 * ODOMETRY_HZ;
export const ODOMETRY_TOPIC = '/current_drone_location_global';
export const ODOMETRY_TYPE = 'nav_msgs/Odometry';
export const CLOUD_TOPIC = '/master_cloud';
const CLOUD_POINTS = 200_000;
const TICK_MS = 1000 / ODOMETRY_HZ;

const DIAGNOSTIC_TOPICS = [
  '/BAT/angular_vel',
  '/BAT/linear_vel',
  '/BAT/mapping_drone_height',
  '/BAT/mapping_drone_tilt_pitch',
  '/BAT/mapping_drone_tilt_roll',
  '/BAT/on_GS_ambient_rate_bottom_lidar',
  '/BAT/on_map_ambient_rate_bottom_lidar',
  '/BAT/percent_odom_XY_drift',
  '/BAT/tof_cloud_density',
  '/BAT/tof_struct_complexity',
  '/BAT/vio_blow_up',
];

/** What each topic carries, as the link's subscriptions tell the recorder. */
const TOPIC_TYPES: Record<string, string> = {
  [ODOMETRY_TOPIC]: ODOMETRY_TYPE,
  '/mavros/battery': 'mavros_msgs/BatteryStatus',
  '/wifi_signal_strength': 'std_msgs/String',
  '/linear_vel_filtered': 'std_msgs/String',
  [CLOUD_TOPIC]: 'sensor_msgs/PointCloud2',
  ...Object.fromEntries(
    DIAGNOSTIC_TOPICS.map((topic) => [topic, 'diagnostic_msgs/DiagnosticArray']),
  ),
};

/** The minute's frames: JSON texts in the order they arrive, and the cloud's binary frame. */
export interface FlightMinute {
  frames: string[];
  cloud: ArrayBuffer;
}

const frame = (topic: string, message: unknown) =>
  JSON.stringify({ op: 'publish', topic, msg: encodeMessage(TOPIC_TYPES[topic], message) });

/** The odometry frame of a tick, as the bridge sends it. */
export function odometryFrame(index: number): string {
  return frame(ODOMETRY_TOPIC, odometryAt(index));
}

function odometryAt(index: number): unknown {
  return odometryMessage({
    position: { x: Math.cos(index / 300) * 4, y: Math.sin(index / 300) * 3, z: 1.2 },
    yaw: index / 300,
    velocity: { x: 0.4, y: 0.3, z: 0 },
    yawRate: 0.1,
  });
}

/** The frames of a second's telemetry, after the odometry of its first tick. */
function secondFrames(second: number): string[] {
  const diagnostic = (topic: string) =>
    diagnosticArrayMessage([
      {
        name: topic,
        level: DIAGNOSTIC_LEVEL.OK,
        message: 'OK',
        values: { value: (second / 7).toFixed(3) },
      },
    ]);
  return [
    frame(
      '/mavros/battery',
      batteryStatusMessage({ voltage: 16.1, current: 14, remaining: 1 - second / 600 }),
    ),
    frame('/wifi_signal_strength', stringMessage(String(-40 - (second % 9)))),
    frame('/linear_vel_filtered', stringMessage((0.5 + (second % 3) / 10).toFixed(2))),
    ...DIAGNOSTIC_TOPICS.map((topic) => frame(topic, diagnostic(topic))),
  ];
}

export function flightMinute(): FlightMinute {
  const frames: string[] = [];
  for (let tick = 0; tick < ODOMETRY_MESSAGES; tick += 1) {
    frames.push(odometryFrame(tick));
    if (tick % ODOMETRY_HZ === 0) frames.push(...secondFrames(tick / ODOMETRY_HZ));
  }
  return { frames, cloud: cloudFrames(CLOUD_POINTS).cbor.slice().buffer };
}

/** One message for the recorder: on its topic, at its time, received or sent. */
export interface Received {
  topic: string;
  type: string;
  msg: unknown;
  timeMs: number;
  direction: MessageDirection;
}

/**
 * The minute's messages as the recorder is handed them (the frames parsed
 * beforehand): each frame's, timed by the odometry ticks, a log line each
 * second, and the cloud half-way.
 */
export function minuteMessages({ frames, cloud }: FlightMinute): Received[] {
  const messages: Received[] = [];
  let tick = 0;
  for (const text of frames) {
    const { topic, msg } = JSON.parse(text) as { topic: string; msg: unknown };
    if (topic === ODOMETRY_TOPIC) tick += 1;
    const timeMs = (tick - 1) * TICK_MS;
    messages.push({ topic, type: TOPIC_TYPES[topic], msg, timeMs, direction: 'received' });
    if (topic === ODOMETRY_TOPIC && (tick - 1) % ODOMETRY_HZ === 0) {
      const line = { data: `Odometry: ${(tick / 100).toFixed(2)}, ${(tick / 200).toFixed(2)}` };
      messages.push({
        topic: FLIGHT_RECORD_LOG_TOPIC,
        type: FLIGHT_RECORD_LOG_TYPE,
        msg: line,
        timeMs,
        direction: 'sent',
      });
    }
    if (tick === ODOMETRY_MESSAGES / 2 && topic === ODOMETRY_TOPIC) {
      const { msg: cloudMessage } = parseRosbridgeBinaryFrame(cloud) as {
        msg: unknown;
      };
      messages.push({
        topic: CLOUD_TOPIC,
        type: TOPIC_TYPES[CLOUD_TOPIC],
        msg: cloudMessage,
        timeMs,
        direction: 'received',
      });
    }
  }
  return messages;
}

export interface Recorded {
  /** the record's parts as the writer handed them out, in order */
  parts: Uint8Array[];
  bytes: number;
  /** messages the writer took (false from `add` counts nothing) */
  messages: number;
}

/** Records every message at its time until the record's summary is written. */
export function recordMessages(messages: readonly Received[]): Recorded {
  const recorded: Recorded = { parts: [], bytes: 0, messages: 0 };
  const writer = new FlightRecordWriter((part) => {
    recorded.parts.push(part);
    recorded.bytes += part.length;
  }, FLIGHT_RECORD_CHUNK_BYTES);
  for (const { topic, type, msg, timeMs, direction } of messages) {
    if (writer.add(topic, type, msg, timeMs, direction)) {
      recorded.messages += 1;
    }
  }
  writer.end();
  return recorded;
}

/** Parses every frame, the cloud's from CBOR; the count of their fields keeps any engine from dropping the work. */
export function parseFrames({ frames, cloud }: FlightMinute): number {
  let fields = 0;
  for (const text of frames) fields += Object.keys(JSON.parse(text) as object).length;
  fields += Object.keys(parseRosbridgeBinaryFrame(cloud) as object).length;
  return fields;
}
