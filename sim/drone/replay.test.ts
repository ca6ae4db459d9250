// A flight record played back by the simulator: the drone's recorded topics
// reach a client at their recorded pace with their recorded values, while the
// app's own goals and log lines stay out and the action servers still answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { FlightRecordWriter } from '../../src/link/flightRecord/FlightRecordWriter';
import { FLIGHT_RECORD_LOG_TOPIC } from '../../src/link/flightRecord/flightRecordChannels';
import { ActionClient, Goal, Topic, type Ros } from '../../src/link/roslib';
import { ACTION_SERVERS, TOPICS } from './catalogue';
import { parseCommandLine } from './cli';
import type { DroneSimulator } from './server';
import { connectRos, startTestDrone, waitFor } from './testSupport';

const ODOMETRY_PERIOD_MS = 20;
const RECORDED_MESSAGES = 100;
const START_MS = 1_766_000_000_000;

const recordedX = (index: number) => 2 + index * 0.05;

async function writeRecord(file: string): Promise<void> {
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), 64 * 1024);
  for (let index = 0; index < RECORDED_MESSAGES; index += 1) {
    const time = START_MS + index * ODOMETRY_PERIOD_MS;
    writer.add(
      TOPICS.odometry.name,
      TOPICS.odometry.type,
      {
        header: { seq: index, stamp: { secs: Math.floor(time / 1000), nsecs: 0 }, frame_id: 'map' },
        pose: { pose: { position: { x: recordedX(index), y: -1, z: 1.2 }, orientation: { w: 1 } } },
      },
      time,
      'received',
    );
    if (index % 50 === 0) {
      writer.add(TOPICS.battery.name, TOPICS.battery.type, { remaining: 0.5 }, time, 'received');
      writer.add(FLIGHT_RECORD_LOG_TOPIC, 'std_msgs/String', { data: 'a line' }, time, 'sent');
      writer.add('/fci/takeoff/goal', 'ovx_msgs/OVXTakeoffActionGoal', {}, time, 'sent');
    }
  }
  writer.end();
  writeFileSync(file, Buffer.concat(parts));
}

describe('a replayed flight record', () => {
  let folder: string;
  let file: string;
  let drone: DroneSimulator;
  let ros: Ros;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'petrel-replay-'));
    file = path.join(folder, 'run.mcap');
    await writeRecord(file);
  });

  afterEach(async () => {
    ros?.close();
    await drone?.close();
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is asked for with --replay', () => {
    expect(parseCommandLine(['--replay', file])).toMatchObject({ replay: file });
  });

  it('publishes the recorded drone topics at their recorded pace, and only them', async () => {
    drone = await startTestDrone({ replay: file, timeScale: 1 });
    ros = await connectRos(drone.url);
    const arrivals: { x: number; at: number }[] = [];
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
    const xs = arrivals.map((arrival) => arrival.x);
    // the first few may have gone out before the subscription reached the drone
    const fromIndex = Math.round((xs[0] - recordedX(0)) / (recordedX(1) - recordedX(0)));
    expect(xs).toEqual(
      Array.from({ length: RECORDED_MESSAGES - fromIndex }, (_, index) =>
        recordedX(fromIndex + index),
      ),
    );
    const recordedSpan = (RECORDED_MESSAGES - 1 - fromIndex) * ODOMETRY_PERIOD_MS;
    expect(arrivals.at(-1)!.at - arrivals[0].at).toBeGreaterThanOrEqual(recordedSpan * 0.8);
    expect(new Set(batteries)).toEqual(new Set([0.5]));
  });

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
    goal.on('result', (message) => (result = message));
    goal.send();
    await waitFor(() => result !== undefined, 20000);
    expect(result).toEqual({ return_code: 0 });
  });
});
