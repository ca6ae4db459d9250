/*
 * Checks what the simulated drone publishes as a client of the bridge sees it: rate, numbering,
 * message fields and the topic listing. One drone and one connection serve the whole suite, opened
 * before the first test and closed after the last, so the tests see a drone that keeps running
 * between them. No test here commands a flight, and the expected position relies on that. Most
 * checks take the first message to arrive on a topic; odometry is collected over a time window
 * instead.
 */
import type { Ros } from '../../src/link/bridge/roslib';
import { Topic } from '../../src/link/bridge/roslib';
import { DIAGNOSTIC_NAMES, DIAGNOSTIC_TYPE, diagnosticTopic, TOPICS } from './catalogue';
import type { DroneSimulator } from './server';
import { connectRos, nextMessage, startTestDrone } from './testSupport';

interface Header {
  seq: number;
  stamp: { secs: number; nsecs: number };
  frame_id: string;
}

interface Odometry {
  header: Header;
  child_frame_id: string;
  pose: {
    pose: {
      position: { x: number; y: number; z: number };
      orientation: { x: number; y: number; z: number; w: number };
    };
    covariance: number[];
  };
}

/**
 * Nanoseconds must stay below one second, as a full second belongs in `secs`. Negative values are
 * not tested for.
 */
const isRosTime = (time: Header['stamp']) =>
  Number.isInteger(time.secs) && Number.isInteger(time.nsecs) && time.nsecs < 1e9;
/**
 * Rounding to float32 changes a number that needs more precision: 0.5 passes, while 0.1 written as
 * a float64 does not.
 */
const isFloat32 = (value: number) => Math.fround(value) === value;

describe('telemetry topics', () => {
  let drone: DroneSimulator;
  let ros: Ros;

  beforeAll(async () => {
    drone = await startTestDrone();
    ros = await connectRos(drone.url);
  });

  afterAll(async () => {
    ros.close();
    await drone.close();
  });

  it('streams odometry at about 50 Hz with consecutive header seq and a unit quaternion', async () => {
    const received: Odometry[] = [];
    const topic = new Topic<Odometry>({
      ros,
      name: TOPICS.odometry.name,
      messageType: TOPICS.odometry.type,
    });
    topic.subscribe((message) => received.push(message));
    // This is real time. The test drone's time scale of 20 stretches the step given to the flight
    // model, not the period of the odometry timer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    topic.unsubscribe();

    // 20 at 50 Hz; the margins leave room for a busy test machine, not for another rate
    expect(received.length).toBeGreaterThanOrEqual(8);
    expect(received.length).toBeLessThanOrEqual(30);
    // Dropping the first message shifts the indexes by one, so `received[index]` is the message
    // just before `message`. A lost, repeated or reordered message breaks the run.
    received.slice(1).forEach((message, index) => {
      expect(message.header.seq).toBe(received[index].header.seq + 1);
    });
    const [first] = received;
    expect(isRosTime(first.header.stamp)).toBe(true);
    expect(first).toMatchObject({ header: { frame_id: 'map' }, child_frame_id: 'base_link' });
    expect(first.pose.covariance).toHaveLength(36);
    const { x, y, z, w } = first.pose.pose.orientation;
    expect(Math.hypot(x, y, z, w)).toBeCloseTo(1, 9);
    // The drone has had no command to move, so it still stands at its start point.
    expect(first.pose.pose.position).toEqual({ x: 0, y: 0, z: 0 });
  });

  it.each([
    {
      ...TOPICS.battery,
      // The charge starts at 0.92 and a grounded drone loses 0.0001 per simulated second. One 50
      // ms period at time scale 20 is one such second, so the first message carries about 0.9199
      // and a voltage near 10.5 + 2.1 × 0.9199 = 12.43.
      check: (message: { header: Header; voltage: number; current: number; remaining: number }) => {
        expect(isRosTime(message.header.stamp)).toBe(true);
        expect(message.remaining).toBeGreaterThan(0);
        expect(message.remaining).toBeLessThanOrEqual(1);
        expect(message.voltage).toBeGreaterThan(10);
        // float32 fields arrive as their float64 expansion, as from a real bridge
        [message.voltage, message.current, message.remaining].forEach((value) =>
          expect(isFloat32(value)).toBe(true),
        );
      },
    },
    {
      ...TOPICS.wifi,
      // At the start point the signal is -38 with up to 2 of noise either way, so about -40 to
      // -36. The pattern also rules out trailing blanks, which the Wi-Fi text fault would add.
      check: (message: { data: string }) => {
        expect(message.data).toMatch(/^-\d+$/);
        expect(Number(message.data)).toBeGreaterThanOrEqual(-100);
        expect(Number(message.data)).toBeLessThanOrEqual(-20);
      },
    },
    {
      ...TOPICS.speed,
      check: (message: { data: string }) => expect(message.data).toMatch(/^\d+\.\d\d$/),
    },
  ])('publishes $name as $type', async ({ name, type, check }) => {
    // The rows' checks take different message types; `never` is assignable to each of them, so one
    // call fits the whole table.
    check(await nextMessage<never>(ros, name, type));
  });

  it('publishes the eleven diagnostics, each a status named after its topic', async () => {
    // Subscribes to the topics together rather than one after another. `Promise.all` keeps the
    // order of the names, which lets the index below pair a message with its name.
    const messages = await Promise.all(
      DIAGNOSTIC_NAMES.map((name) =>
        nextMessage<{
          header: Header;
          status: {
            level: number;
            name: string;
            message: string;
            values: { key: string; value: string }[];
          }[];
        }>(ros, diagnosticTopic(name), DIAGNOSTIC_TYPE),
      ),
    );
    messages.forEach((message, index) => {
      expect(isRosTime(message.header.stamp)).toBe(true);
      expect(message.status).toHaveLength(1);
      const [status] = message.status;
      expect(status.name).toBe(DIAGNOSTIC_NAMES[index]);
      expect([0, 1, 2]).toContain(status.level);
      expect(status.message).not.toBe('');
      expect(status.values.find((entry) => entry.key === 'value')?.value).toMatch(/\S/);
    });
  });

  it('lists its topics and their types through the ROS API', async () => {
    const listing = await new Promise<{ topics: string[]; types: string[] }>((resolve, reject) =>
      ros.getTopics(resolve, reject),
    );
    // The two arrays run in parallel. A topic that is not listed gives index -1 and so undefined,
    // which fails the comparison.
    const typeOf = (name: string) => listing.types[listing.topics.indexOf(name)];
    expect(typeOf(TOPICS.odometry.name)).toBe('nav_msgs/Odometry');
    expect(typeOf('/fci/takeoff/goal')).toBe('ovx_msgs/OVXTakeoffActionGoal');
    expect(typeOf('/rtabmap/mapGraph')).toBe('rtabmap_ros/MapGraph');
  });
});
