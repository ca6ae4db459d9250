// A flight record played back by the simulator: the drone's recorded topics
// reach a client at their recorded pace with their recorded values, from the
// very first, while the app's own goals and log lines stay out and the action
// servers still answer; a file without odometry to fly is refused.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { FlightRecordWriter } from '../../src/link/flightRecord/FlightRecordWriter';
import { FLIGHT_RECORD_LOG_TOPIC } from '../../src/link/flightRecord/flightRecordChannels';
import { ActionClient, Goal, Topic, type Ros } from '../../src/link/bridge/roslib';
import { ACTION_SERVERS, TOPICS } from './catalogue';
import { parseCommandLine } from './cli';
import type { DroneSimulator } from './server';
import { connectRos, startTestDrone, waitFor } from './testSupport';

const ODOMETRY_PERIOD_MS = 20;
/**
 * At 20 ms apart, 100 messages span 99 gaps, or 1980 ms.
 */
const RECORDED_MESSAGES = 100;
const START_MS = 1_766_000_000_000;

/**
 * Rises from 2 to 6.95 without repeating, so an x value identifies its message. Writing and
 * checking both use this function, which keeps the floating-point values exactly equal.
 */
const recordedX = (index: number) => 2 + index * 0.05;

/** A run's record as its parts; without the odometry when `odometry` is false. */
function recordParts(odometry = true): Uint8Array[] {
  // The parts stay separate so that a case can keep only the header or cut the file inside a
  // chunk.
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), 4 * 1024);
  for (let index = 0; index < RECORDED_MESSAGES; index += 1) {
    // This log time is what playback is paced by. The header stamp below is cut to whole seconds,
    // so up to 50 messages share one.
    const time = START_MS + index * ODOMETRY_PERIOD_MS;
    if (odometry) {
      writer.add(
        TOPICS.odometry.name,
        TOPICS.odometry.type,
        {
          header: {
            seq: index,
            stamp: { secs: Math.floor(time / 1000), nsecs: 0 },
            frame_id: 'map',
          },
          pose: {
            pose: { position: { x: recordedX(index), y: -1, z: 1.2 }, orientation: { w: 1 } },
          },
        },
        time,
        'received',
      );
    }
    // Runs at index 0 and 50. The battery message is marked received and must be replayed, while
    // the log line and the goal are marked sent and must stay out. Without odometry the battery
    // messages still remain, so that record is refused for its missing path and not for being
    // empty.
    if (index % 50 === 0) {
      writer.add(TOPICS.battery.name, TOPICS.battery.type, { remaining: 0.5 }, time, 'received');
      writer.add(FLIGHT_RECORD_LOG_TOPIC, 'std_msgs/String', { data: 'a line' }, time, 'sent');
      writer.add('/fci/takeoff/goal', 'ovx_msgs/OVXTakeoffActionGoal', {}, time, 'sent');
    }
  }
  writer.end();
  return parts;
}

/**
 * Looks only at the first byte of each part, so it relies on the writer starting a chunk at the
 * start of a part.
 */
const firstChunkPart = (parts: Uint8Array[]) => parts.findIndex((part) => part[0] === 0x06);

/** A whole record with every copy of its text changed as given. */
function scribbledRecord(text: string, scribble: string): Uint8Array {
  // The write overwrites bytes in place and shifts nothing, so the scribble must not be longer
  // than the text or it would spoil what follows. In the schema case the 15 characters of
  // `std_msgs/Header` stay, and the second bracket lands on column 17, where the expected syntax
  // error points.
  const bytes = Buffer.concat(recordParts());
  for (let at = bytes.indexOf(text); at !== -1; at = bytes.indexOf(text, at + 1)) {
    bytes.write(scribble, at);
  }
  return bytes;
}

/** A whole record whose first record (after the 8-byte magic and its opcode) claims this length. */
function recordClaimingLength(length: bigint): Uint8Array {
  const bytes = Buffer.concat(recordParts());
  // The length field is 64 bits wide, so it takes a bigint: 2n ** 62n is the 4611686018427387904
  // quoted in the expected refusal and is beyond what a number holds exactly.
  bytes.writeBigUInt64LE(length, 9);
  return bytes;
}

/** Files `--replay` refuses (null: no file at all), each with what its message says is wrong. */
const UNPLAYABLE: [string, () => Uint8Array | null, RegExp][] = [
  ['a file that is not there', () => null, /there is no such file/],
  ['an empty file', () => new Uint8Array(0), /the file is empty/],
  [
    'a file that is no flight record',
    () => new TextEncoder().encode('a note, not a record\n'),
    /not a flight record \(it does not begin with the MCAP magic\)/,
  ],
  ['a record of its header alone', () => recordParts()[0], /holds a header and nothing more/],
  [
    'a record cut inside its first chunk',
    () => {
      // Everything before the first chunk is kept, so the reader still learns of channels but gets
      // no message. That separates this refusal from the header-only one, where no channel is
      // known either.
      const parts = recordParts();
      const chunk = parts[firstChunkPart(parts)];
      return Buffer.concat([...parts.slice(0, firstChunkPart(parts)), chunk.subarray(0, 300)]);
    },
    /holds no message \(it ends before its first chunk was finished\)/,
  ],
  [
    'a whole record without odometry',
    () => Buffer.concat(recordParts(false)),
    /holds no odometry on \/current_drone_location_global, so there is no path to fly/,
  ],
  [
    'a record whose schema does not parse',
    () => scribbledRecord('std_msgs/Header header', 'std_msgs/Header[[ h=r'),
    /it is damaged: the schema of \/current_drone_location_global \(nav_msgs\/Odometry\) does not parse: Syntax error at line 1 col 17: Unexpected \[ token/,
  ],
  [
    'a record claiming a length no file has',
    () => recordClaimingLength(2n ** 62n),
    /it is damaged: record content length 4611686018427387904 is too large/,
  ],
];

describe('a replayed flight record', () => {
  let folder: string;
  let file: string;
  let drone: DroneSimulator;
  let ros: Ros;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'petrel-replay-'));
    file = path.join(folder, 'run.mcap');
    writeFileSync(file, Buffer.concat(recordParts()));
  });

  // Tests that start no drone leave these unset, hence the optional calls. Neither variable is
  // reset, so a later test that starts nothing closes the previous pair again, and closing twice
  // has to be harmless.
  afterEach(async () => {
    ros?.close();
    await drone?.close();
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is asked for with --replay', () => {
    expect(parseCommandLine(['--replay', file])).toMatchObject({ replay: file });
  });

  it('publishes the recorded drone topics at their recorded pace, and only them', async () => {
    // At a time scale of 1 the gaps between arrivals can be compared directly with the recorded
    // ones.
    drone = await startTestDrone({ replay: file, timeScale: 1 });
    ros = await connectRos(drone.url);
    const arrivals: { x: number; at: number }[] = [];
    // This subscription starts the playback clock, so the battery subscription that follows may
    // miss the first battery message; the one recorded a second later still arrives.
    new Topic<{ pose: { pose: { position: { x: number } } } }>({
      ros,
      name: TOPICS.odometry.name,
      messageType: TOPICS.odometry.type,
    }).subscribe((message) => arrivals.push({ x: message.pose.pose.position.x, at: Date.now() }));
    const batteries: number[] = [];
    new Topic<{ remaining: number }>({
      ros,
      name: TOPICS.battery.name,
      messageType: TOPICS.battery.type,
    }).subscribe((message) => batteries.push(message.remaining));

    await waitFor(() => arrivals.at(-1)?.x === recordedX(RECORDED_MESSAGES - 1), 20000);
    // the clock starts with the odometry's first subscriber, so the first recorded message reaches it
    expect(arrivals.map((arrival) => arrival.x)).toEqual(
      Array.from({ length: RECORDED_MESSAGES }, (_, index) => recordedX(index)),
    );
    const recordedSpan = (RECORDED_MESSAGES - 1) * ODOMETRY_PERIOD_MS;
    // Only a lower bound, 1584 ms of the recorded 1980, since a late first arrival shortens the
    // measured span and a busy machine can lengthen it.
    expect(arrivals.at(-1)!.at - arrivals[0].at).toBeGreaterThanOrEqual(recordedSpan * 0.8);
    // Both recorded battery values are 0.5, so a simulated reading with another value slipping in
    // would show up here.
    expect(new Set(batteries)).toEqual(new Set([0.5]));
  });

  it.each(UNPLAYABLE)(
    'is refused for %s in one line naming the file and what is wrong, with a non-zero exit',
    async (_, contents, lack) => {
      const unplayable = path.join(folder, 'unplayable.mcap');
      const bytes = contents();
      // The cases share one path, so the previous file has to go first, or the missing-file case
      // would find it.
      rmSync(unplayable, { force: true });
      if (bytes !== null) writeFileSync(unplayable, bytes);
      // A real process is needed to see the exit code and everything printed. The working
      // directory is two levels up, which is where `tsx` is resolved from, and port 0 lets the
      // system pick a free one.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--replay', unplayable],
        { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      // Both streams go into one string, so the single-line check also catches a stack trace or
      // stray notice on either.
      child.stdout.on('data', (chunk) => (output += String(chunk)));
      child.stderr.on('data', (chunk) => (output += String(chunk)));
      try {
        const [code] = await once(child, 'exit');
        expect(code).not.toBe(0);
        expect(output.trimEnd().split('\n')).toEqual([
          expect.stringContaining(`cannot replay ${unplayable}: `),
        ]);
        expect(output).toMatch(lack);
        expect(output).not.toMatch(/listening on/);
      } finally {
        // The exit code is null while the process still runs, so a wait that fails doesn't leave
        // it behind.
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    30000,
  );

  it('answers goals as ever', async () => {
    drone = await startTestDrone({ replay: file });
    ros = await connectRos(drone.url);
    const client = new ActionClient({
      ros,
      serverName: ACTION_SERVERS.takeoff.name,
      actionName: ACTION_SERVERS.takeoff.type,
    });
    let result: unknown;
    const goal = new Goal({ actionClient: client, goalMessage: {} });
    // The listener is attached before the goal is sent, so the result can't slip past it.
    goal.on('result', (message) => (result = message));
    goal.send();
    await waitFor(() => result !== undefined, 20000);
    expect(result).toEqual({ return_code: 0 });
  });
});
