// What bounds a flight record: a drone that sends one enormous message gets a
// note of it in the record, not the message; a run whose record would pass its
// share of the records' space stops there, says so, and still reads.
import '../../../jest/phoneInMemory';
import { randomBytes } from 'node:crypto';

import { openLink } from '../../../jest/openLink';
import { testClock } from '../../../jest/testClock';
import { readFlightRecord } from '../../../sim/drone/flightRecordReader';
import type { DroneSimulator } from '../../../sim/drone/server';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { readNewestStoredReport } from '../../storage/reportStore';
import type { MissionRecord } from '../../storage/records';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { systemClock } from '../shared/clock';
import { SILENCE_CHECK_MS } from '../bridge/connection';
import { ControllerROS } from '../ControllerROS';
import { EventHub } from '../shared/EventHub';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_START,
  type HubEvents,
} from '../events';
import { FLIGHT_RECORD_LOG_TOPIC } from './flightRecordChannels';
import { flightRecorder, FlightRecorder, type RecordEndNote } from './flightRecorder';
import { FLIGHT_RECORD_MESSAGE_LIMIT_BYTES, messageBytes } from './recordBounds';

const WIFI_TOPIC = '/wifi_signal_strength';
const ODOMETRY_TOPIC = '/current_drone_location_global';
const MB = 1024 * 1024;

describe('the size of a message', () => {
  // Expected values are sums over the leaves, and field names cost nothing. 'abc' is 4 + 3 = 7. In
  // the nested record 'map' gives 7, seq gives 8 and the one-number list gives 4 + 8 = 12, 27 in
  // all.
  it.each<[string, unknown, number]>([
    ['a text, with its length', 'abc', 7],
    ['bytes, with their length', new Uint8Array(10), 14],
    ['numbers and flags', { a: 1, b: true }, 9],
    ['a list of numbers', [1, 2, 3], 4 + 24],
    ['nothing', null, 0],
    ['a record of records', { header: { frame_id: 'map', seq: 3 }, data: [0.5] }, 7 + 8 + 12],
  ])('counts %s', (_case, message, bytes) => {
    expect(messageBytes(message)).toBe(bytes);
  });

  it('counts a list of millions and a nesting a hundred thousand deep without failing', () => {
    // Three million numbers at 8 bytes each, plus 4 for the list's own length.
    expect(messageBytes(new Array(3_000_000).fill(0))).toBe(4 + 24_000_000);
    let nested: unknown = 'x';
    for (let depth = 0; depth < 100_000; depth += 1) nested = [nested];
    // Each of the 100,000 wrapping lists adds only its 4-byte length, and the text at the core
    // adds 4 + 1, which makes 400,005.
    expect(messageBytes(nested)).toBe(100_000 * 4 + 5);
  });
});

describe('a drone that sends a 50 MB message on a recorded topic', () => {
  const link = ControllerROS.instance();
  let drone: DroneSimulator;
  // a flood of 50 MB messages may hold the link's frames up longer than a
  // stall allows, and the link is then rightly dropped; what is looked at
  // here is the record, so the watch for a silent link is held
  const silenceUnwatched = testClock({ held: [SILENCE_CHECK_MS] });

  // Runs before the first beforeEach, so every link in this block is opened with the test clock
  // already in place.
  beforeAll(() => link.useClock(silenceUnwatched.clock));

  afterAll(() => {
    silenceUnwatched.release();
    link.useClock(systemClock);
  });

  // The order matters: the port is known only once the drone has started, and host and port are
  // stored before the link is opened.
  beforeEach(async () => {
    drone = await startTestDrone({ timeScale: 10, telemetryPeriodMs: 300 });
    await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
    await openLink(link);
  });

  // Also cleans up after a test that failed halfway, with its mission still running. The drone
  // closes last, so the link can stop and close while its peer is still there.
  afterEach(async () => {
    await link.stop();
    await link.close();
    await drone.close();
  });

  it('is noted in the record with its topic and size, told once in the log, and not kept', async () => {
    // A single take-off is enough: with its result withheld below, the mission cannot finish by
    // itself and the test decides when the run ends.
    const hop: MissionRecord = {
      uuid: 'mission-hop',
      name: 'Hop',
      loops: 1,
      steps: [{ type: 'takeoff', uuid: 's-takeoff' }],
    };
    const lines: string[] = [];
    const onLine = (line: string) => lines.push(line);
    // the Wi-Fi frames as they reach the recorder: padded ones, and those sent as ever
    const wifiFrames = { padded: 0, plain: 0 };
    // Taken before the spy replaces the method. Read afterwards, it would be the mock itself, and
    // every frame would call it without end.
    const receive = flightRecorder.frameReceived.bind(flightRecorder);
    const seen = jest.spyOn(flightRecorder, 'frameReceived').mockImplementation((frame) => {
      const { topic, msg } = frame as { topic?: string; msg?: { data?: string } };
      if (topic === WIFI_TOPIC) {
        // The limit of 1 MB only has to tell a 50 MB text from an ordinary one. A frame without
        // text counts as length 0, hence plain.
        wifiFrames[(msg?.data?.length ?? 0) > MB ? 'padded' : 'plain'] += 1;
      }
      // Counting and recording happen in the same call, so once waitFor sees the second padded
      // frame, the recorder has already been given it.
      receive(frame);
    });
    let completed = false;
    const onComplete = () => (completed = true);
    link.on(EVENT_LOG_MESSAGE, onLine);
    link.on(EVENT_MISSION_COMPLETE, onComplete);
    // the take-off never ends, so the run lasts while the drone misbehaves
    await setFaults(drone, { withholdResultOf: '/fci/takeoff' });
    await link.executeMission(hop);
    // Set only after the mission has been started, so that the large messages meet a run in
    // progress.
    await setFaults(drone, { wifiTextBytes: 50 * MB });
    // Fits both the log line and the note inside the record, so one predicate serves for both
    // counts below.
    const noted = (line: string) => line.includes(`MB on ${WIFI_TOPIC} is not recorded`);
    // two arrive before the drone behaves again, then two as it always sends them
    await waitFor(() => wifiFrames.padded >= 2, 30000);
    expect(lines.some(noted)).toBe(true);
    await setFaults(drone, { wifiTextBytes: 0 });
    // Plain frames from before the padding are already in the count. With 3 of them, the wait ends
    // at 5, after two that came once the fault was lifted.
    const plainBefore = wifiFrames.plain;
    await waitFor(() => wifiFrames.plain >= plainBefore + 2, 30000);
    seen.mockRestore();
    // Ends the mission that the withheld take-off result keeps open. The completion event is
    // awaited before the stored report is looked up.
    await link.stop();
    await waitFor(() => completed, 20000);
    link.off(EVENT_LOG_MESSAGE, onLine);
    link.off(EVENT_MISSION_COMPLETE, onComplete);

    const report = (await readNewestStoredReport())!;
    await flightRecorder.settled(report.flight_record!);
    const bytes = (await flightRecordFiles.read(report.flight_record!))!;
    // Less than a twentieth of a single padded message, though two or more were sent.
    expect(bytes.length).toBeLessThan(2 * MB);
    const record = await readFlightRecord(bytes);
    expect(record.indexed).toBe(true);
    const notes = record.messages
      .filter((entry) => entry.channel.topic === FLIGHT_RECORD_LOG_TOPIC)
      .map((entry) => String(entry.message.data))
      .filter(noted);
    // A minimum, since further padded frames may arrive before the fault is lifted. The log, in
    // contrast, must carry the line exactly once, however many notes the record holds.
    expect(notes.length).toBeGreaterThanOrEqual(2);
    // Sizes are rounded to a tenth and a whole number prints without decimals, so 50 MB and the 4
    // bytes of text length read "50 MB". The pattern leaves room for a tenth.
    expect(notes[0]).toMatch(/^Flight record: a message of 50(\.\d)? MB on \/wifi_signal_strength/);
    expect(lines.filter(noted)).toHaveLength(1);
    const wifi = record.messages.filter((entry) => entry.channel.topic === WIFI_TOPIC);
    // Without this, a record holding no Wi-Fi messages would pass the loop below unchecked.
    expect(wifi.length).toBeGreaterThan(0);
    for (const entry of wifi) {
      expect(messageBytes(entry.message)).toBeLessThan(FLIGHT_RECORD_MESSAGE_LIMIT_BYTES);
    }
    // An oversized message costs only itself: the record goes on, so the report carries no note of
    // an early end.
    expect(report.flight_record_note).toBeUndefined();
  }, 60_000);
});

describe("a run that would pass its share of the records' space", () => {
  const SHARE = 512 * 1024;

  /** An odometry frame as the bridge delivers it, its numbers random so that they do not compress. */
  function odometryFrame(seq: number) {
    const random = new Float64Array(randomBytes(8 * 40).buffer);
    // Random bits can form NaN or an infinity, which become 0. Indexes 0 to 2 serve as the
    // position and 4 to 39 as the 36 covariance entries.
    const numbers = Array.from(random, (value) => (Number.isFinite(value) ? value : 0));
    return {
      op: 'publish',
      topic: ODOMETRY_TOPIC,
      msg: {
        header: { seq, stamp: { secs: seq, nsecs: 0 }, frame_id: 'map' },
        child_frame_id: 'base_link',
        pose: {
          pose: {
            position: { x: numbers[0], y: numbers[1], z: numbers[2] },
            orientation: { x: 0, y: 0, z: 0, w: 1 },
          },
          covariance: numbers.slice(4, 40),
        },
      },
    };
  }

  it('stops at its share, says so in the log and on its report, and still reads', async () => {
    const hub = new EventHub<HubEvents>();
    // A recorder and hub of the test's own, so the small share applies here alone and not to the
    // shared flightRecorder.
    const recorder = new FlightRecorder(SHARE);
    recorder.attach(hub);
    const lines: string[] = [];
    hub.on(EVENT_LOG_MESSAGE, (line: string) => lines.push(line));
    // The publish frames below carry a topic but no type. This subscription is where the type of
    // the odometry topic is given.
    recorder.frameSent({ op: 'subscribe', topic: ODOMETRY_TOPIC, type: 'nav_msgs/Odometry' });

    hub.emit(EVENT_MISSION_START, { uuid: 'm', name: 'Share', loops: 1, steps: [] });
    const notes: RecordEndNote[] = [];
    const name = recorder.keepAs('share-run', (note) => notes.push(note))!;
    let seq = 0;
    // By messageBytes a frame counts 392 bytes, so 512 KB is about 1,337 frames uncompressed. The
    // bound of 20,000 ends the test even if no note comes. Nothing is awaited here, so only a note
    // given during frameReceived can end the loop early.
    for (; seq < 20_000 && notes.length === 0; seq += 1) {
      recorder.frameReceived(odometryFrame(seq));
    }
    // what comes after the share is not recorded
    for (let more = 0; more < 500; more += 1) recorder.frameReceived(odometryFrame(seq + more));
    hub.emit(EVENT_MISSION_COMPLETE);
    await recorder.settled(name);

    // Exactly one note: neither the 500 further frames nor the end of the mission adds another.
    expect(notes).toEqual(['capped']);
    // The first figure is SHARE, 524,288 / 1,048,576 = 0.5. The second is the space for all
    // records together, which this recorder's smaller share leaves unchanged.
    expect(lines).toContain(
      "Flight record stopped at 0.5 MB, this run's share of the 500 MB kept for flight records; what was recorded before is kept",
    );
    const bytes = (await flightRecordFiles.read(name))!;
    // the share, and the summary that closes the file
    expect(bytes.length).toBeLessThanOrEqual(SHARE + 64 * 1024);
    const record = await readFlightRecord(bytes);
    expect(record.indexed).toBe(true);
    const odometry = record.messages.filter((entry) => entry.channel.topic === ODOMETRY_TOPIC);
    expect(odometry.length).toBeGreaterThan(100);
    // After the loop seq equals the number of frames handed over up to the stop. Fewer are read
    // back, so some were turned away, and the 500 later ones did not make up the number.
    expect(odometry.length).toBeLessThan(seq);
  });
});
