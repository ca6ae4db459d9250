// A recorded run played back: what the drone published during the run (its
// telemetry and diagnostics, not the app's goals, the app's log or the action
// servers' own topics, which the simulated servers still answer) goes out
// again at the pace it was recorded, its clock started by the first
// subscription to the odometry, so that the first recorded message reaches
// that subscriber. A file that holds no odometry to fly is refused, saying
// which file and what it lacks.
import { readFile } from 'node:fs/promises';

import {
  DIRECTION_KEY,
  FLIGHT_RECORD_LOG_TOPIC,
} from '../../src/link/flightRecord/flightRecordChannels';
import { startsWithMagic } from '../../src/link/flightRecord/closeFlightRecord';
import { ACTION_SERVERS, TOPICS } from './catalogue';
import { readFlightRecord, type RecordedMessage } from './flightRecordReader';
import type { RosGraph } from './rosGraph';
import type { Timers } from './timers';

export interface ReplayPlan {
  /** the topics the recording publishes, which the simulated telemetry leaves alone */
  topics: ReadonlySet<string>;
  messages: readonly RecordedMessage[];
}

const ACTION_TOPIC_PREFIXES = Object.values(ACTION_SERVERS).map((server) => `${server.name}/`);

function isReplayed(message: RecordedMessage): boolean {
  const { topic, metadata } = message.channel;
  return (
    metadata.get(DIRECTION_KEY) !== 'sent' &&
    topic !== FLIGHT_RECORD_LOG_TOPIC &&
    !ACTION_TOPIC_PREFIXES.some((prefix) => topic.startsWith(prefix))
  );
}

/** The drone's in-memory form of a decoded message: times as {secs, nsecs}, number lists as arrays. */
function droneForm(value: unknown): unknown {
  if (value instanceof Uint8Array) {
    return value;
  }
  if (ArrayBuffer.isView(value)) {
    return Array.from(value as unknown as ArrayLike<number>);
  }
  if (Array.isArray(value)) {
    return value.map(droneForm);
  }
  if (value !== null && typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    const keys = Object.keys(fields);
    if (keys.length === 2 && 'sec' in fields && 'nsec' in fields) {
      return { secs: fields.sec, nsecs: fields.nsec };
    }
    return Object.fromEntries(keys.map((key) => [key, droneForm(fields[key])]));
  }
  return value;
}

/** A flight record that cannot be replayed: the message names the file and what it lacks. */
export class ReplayRefusal extends Error {}

/** What went wrong, as the one line a refusal ends with. */
function inOneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.replace(/\s+/g, ' ').trim();
  return line.charAt(0).toLowerCase() + line.slice(1);
}

async function readWhole(file: string, refuse: (lack: string) => ReplayRefusal) {
  try {
    return new Uint8Array(await readFile(file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw refuse(
      code === 'ENOENT'
        ? 'there is no such file'
        : code === 'EISDIR'
          ? 'it is a folder, not a file'
          : `it cannot be read (${inOneLine(error)})`,
    );
  }
}

export async function loadReplay(file: string): Promise<ReplayPlan> {
  const refuse = (lack: string) => new ReplayRefusal(`cannot replay ${file}: ${lack}`);
  const bytes = await readWhole(file, refuse);
  if (bytes.length === 0) {
    throw refuse('the file is empty');
  }
  if (!startsWithMagic(bytes)) {
    throw refuse('it is not a flight record (it does not begin with the MCAP magic)');
  }
  let record;
  try {
    record = await readFlightRecord(bytes);
  } catch (error) {
    throw refuse(`it is damaged: ${inOneLine(error)}`);
  }
  if (record.messages.length === 0) {
    throw refuse(
      record.channels.length === 0
        ? 'it holds a header and nothing more'
        : 'it holds no message (it ends before its first chunk was finished)',
    );
  }
  const messages = record.messages.filter(isReplayed).sort((a, b) => a.logTimeMs - b.logTimeMs);
  if (!messages.some((message) => message.channel.topic === TOPICS.odometry.name)) {
    throw refuse(`it holds no odometry on ${TOPICS.odometry.name}, so there is no path to fly`);
  }
  return { topics: new Set(messages.map((entry) => entry.channel.topic)), messages };
}

/**
 * Publishes the plan's messages, each at its recorded offset from the first,
 * `timeScale` times faster, from the first subscription to the odometry on.
 */
export function startReplay(
  graph: RosGraph,
  plan: ReplayPlan,
  settings: { timeScale: number; timers: Timers; log: (line: string) => void },
): void {
  const publishers = new Map<string, (message: object) => void>();
  for (const { channel } of plan.messages) {
    if (!publishers.has(channel.topic)) {
      publishers.set(channel.topic, graph.advertise(channel.topic, channel.type));
    }
  }
  const first = plan.messages[0]?.logTimeMs ?? 0;
  const last = plan.messages.at(-1)?.logTimeMs ?? first;
  graph.onceSubscribed(TOPICS.odometry.name, () => {
    settings.log(
      `replaying ${plan.messages.length} messages on ${plan.topics.size} topics over ${((last - first) / 1000).toFixed(1)} s`,
    );
    let next = 0;
    const started = performance.now();
    const tick = () => {
      const due = first + (performance.now() - started) * settings.timeScale;
      for (; next < plan.messages.length && plan.messages[next].logTimeMs <= due; next += 1) {
        const { channel, message } = plan.messages[next];
        publishers.get(channel.topic)?.(droneForm(message) as object);
      }
      if (next < plan.messages.length) {
        const wait = (plan.messages[next].logTimeMs - due) / settings.timeScale;
        settings.timers.after(Math.max(0, wait), tick);
      } else {
        settings.log('replay finished');
      }
    };
    tick();
  });
}
