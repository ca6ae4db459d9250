// A mission's flight record against the drone simulator over a real socket:
// read back with the MCAP reader and the ROS 1 deserializer, it holds every
// message the link took in and sent during the run, on the channels and with
// the schemas the tools expect; a run cut by a dropped link, and a file whose
// summary was never written, still read.
import '../../../jest/phoneInMemory';
import { McapStreamReader } from '@mcap/core';

import { openLink } from '../../../jest/openLink';
import { testClock } from '../../../jest/testClock';
import { readFlightRecord, type FlightRecordContents } from '../../../sim/drone/flightRecordReader';
import type { DroneSimulator } from '../../../sim/drone/server';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import {
  readNewestStoredReport,
  readStoredReport,
  saveStoredReport,
} from '../../storage/reportStore';
import type { MissionRecord, StoredMissionReport } from '../../storage/records';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { ControllerROS } from '../ControllerROS';
import { EventHub } from '../shared/EventHub';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_START,
  type HubEvents,
} from '../events';
import { FLIGHT_RECORD_LOG_TOPIC } from './flightRecordChannels';
import { closeCutFlightRecords } from './cutFlightRecords';
import { exportFlightRecord } from './exportFlightRecord';
import { CHUNK_DECOMPRESSION } from './lz4Chunks';
import * as recordStore from './flightRecordStore';
import { flightRecorder, FlightRecorder } from './flightRecorder';
import { FLIGHT_RECORD_CHUNK_SPAN_MS } from './FlightRecordWriter';

/**
 * Flies a short mission over the shared link against a simulator started anew for each test, then
 * reads the run's file back and compares it with what a separate watcher saw on the link. Control
 * goes from executeMission to the completion event, then to the recorder's settled promise,
 * because the file gets its last part and summary only after the run has ended. Other tests drop
 * the link, make the file system refuse a write or stub the cap, and check the file, the report's
 * note and the log lines. The last test needs no link: it drives a recorder of its own through an
 * event hub and a clock it controls.
 */
const link = ControllerROS.instance();

const ODOMETRY_TOPIC = '/current_drone_location_global';

const hop: MissionRecord = {
  uuid: 'mission-hop',
  name: 'Hop',
  loops: 1,
  steps: [
    { type: 'takeoff', uuid: 's-takeoff' },
    { type: 'land', uuid: 's-land' },
  ],
};

/** What the link's rosbridge client delivered per topic while the run lasted, and the log lines. */
function watchRun() {
  const delivered = new Map<string, unknown[]>();
  const logLines: string[] = [];
  // Opened and shut by the same mission events that begin and end a recording, so both sides cover
  // the same stretch of time and their counts can be compared.
  let running = false;
  // the link's rosbridge client, as the topics it opened hold it
  const connection = link.connection.topic('_odometryTopic')!.ros;
  const originalEmit = connection.emit.bind(connection);
  // Stands in front of the client's own emit: publish frames are noted under their topic, and each
  // call is still passed on, or the link would receive nothing. The frame is the first payload
  // argument.
  connection.emit = ((name: string, ...payload: unknown[]) => {
    const frame = payload[0] as { op?: string; msg?: unknown } | undefined;
    if (running && frame?.op === 'publish') {
      delivered.set(name, [...(delivered.get(name) ?? []), frame.msg]);
    }
    return originalEmit(name, ...(payload as [never]));
  }) as typeof connection.emit;
  const onStart = () => (running = true);
  const onComplete = () => (running = false);
  const onLine = (text: string) => running && logLines.push(text);
  link.on(EVENT_MISSION_START, onStart);
  link.on(EVENT_MISSION_COMPLETE, onComplete);
  link.on(EVENT_LOG_MESSAGE, onLine);
  return {
    delivered,
    logLines,
    // Takes off the hub listeners only. The wrapped emit stays in place, and notes nothing more
    // once the completion event has set running to false.
    done() {
      link.off(EVENT_MISSION_START, onStart);
      link.off(EVENT_MISSION_COMPLETE, onComplete);
      link.off(EVENT_LOG_MESSAGE, onLine);
    },
  };
}

async function connect(drone: DroneSimulator) {
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  await openLink(link);
}

async function lastReport(): Promise<StoredMissionReport> {
  return (await readNewestStoredReport())!;
}

async function recordOf(report: StoredMissionReport): Promise<FlightRecordContents> {
  // Completion only starts the finishing of the file. Reading before this resolves could give a
  // file without its last chunk or summary; for a record not being finished it resolves at once,
  // so call this after the run has ended.
  await flightRecorder.settled(report.flight_record!);
  const bytes = await flightRecordFiles.read(report.flight_record!);
  return readFlightRecord(bytes!);
}

/** The chunks a file holds whole, read from its start. */
function chunksIn(bytes: Uint8Array): number {
  // With includeChunks the reader hands out the chunk records themselves besides their contents. A
  // chunk still missing bytes at the end of the file gives no record, so a half-written one is not
  // counted.
  const reader = new McapStreamReader({
    includeChunks: true,
    decompressHandlers: CHUNK_DECOMPRESSION,
  });
  reader.append(bytes);
  let chunks = 0;
  for (let record; (record = reader.nextRecord());) {
    chunks += record.type === 'Chunk' ? 1 : 0;
  }
  return chunks;
}

const onTopic = (record: FlightRecordContents, topic: string) =>
  record.messages.filter((entry) => entry.channel.topic === topic);

describe('the flight record of a mission', () => {
  let drone: DroneSimulator;

  beforeEach(async () => {
    drone = await startTestDrone({ timeScale: 10 });
    await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
    await connect(drone);
  });

  afterEach(async () => {
    await link.stop();
    await link.close();
    await drone.close();
  });

  it('holds every message of the run on its topic, with its ROS 1 schema, and the run’s log lines', async () => {
    // Must be set up before the mission starts, or the start event that opens the watcher is
    // missed.
    const run = watchRun();
    let completed = false;
    const onComplete = () => (completed = true);
    link.on(EVENT_MISSION_COMPLETE, onComplete);
    await link.executeMission(hop);
    await waitFor(() => completed, 20000);
    link.off(EVENT_MISSION_COMPLETE, onComplete);
    run.done();

    const report = await lastReport();
    expect(report.flight_record).toBe(`${report.report_uuid}.mcap`);
    const record = await recordOf(report);
    expect(record.indexed).toBe(true);

    const receivedTopics = [...run.delivered.keys()].sort();
    // Makes sure the watcher heard the expected topics; with an empty map the loop below would
    // compare nothing and pass.
    expect(receivedTopics).toEqual(
      expect.arrayContaining([
        ODOMETRY_TOPIC,
        '/mavros/battery',
        '/wifi_signal_strength',
        '/linear_vel_filtered',
        '/fci/takeoff/status',
        '/fci/takeoff/result',
        '/fci/precision_land/result',
      ]),
    );
    for (const topic of receivedTopics) {
      // The topic is put beside its count so that a failure shows which topic differs.
      expect([topic, onTopic(record, topic).length]).toEqual([
        topic,
        run.delivered.get(topic)!.length,
      ]);
    }

    const channel = (topic: string) => record.channels.find((entry) => entry.topic === topic)!;
    expect(channel(ODOMETRY_TOPIC)).toMatchObject({
      type: 'nav_msgs/Odometry',
      schemaEncoding: 'ros1msg',
      messageEncoding: 'ros1',
    });
    // A ros1msg schema carries the definitions of its nested types after the main one, each headed
    // by a MSG: line; without them a reader could not decode the pose.
    expect(channel(ODOMETRY_TOPIC).schemaText).toContain('MSG: geometry_msgs/PoseWithCovariance');
    expect(channel('/mavros/battery').type).toBe('mavros_msgs/BatteryStatus');
    expect(channel('/fci/takeoff/result').type).toBe('ovx_msgs/OVXTakeoffActionResult');
    // The goal goes from the app to the drone, so its type is learned from the link's own
    // advertisement and its channel is marked as sent.
    expect(channel('/fci/takeoff/goal')).toMatchObject({
      type: 'ovx_msgs/OVXTakeoffActionGoal',
      metadata: new Map([['direction', 'sent']]),
    });
    expect(onTopic(record, '/fci/takeoff/goal')).toHaveLength(1);
    expect(onTopic(record, '/fci/precision_land/goal')).toHaveLength(1);

    // Compares only the positions, three float64 values that come through the ROS 1 encoding
    // exactly as they arrived in JSON. The path is the odometry's pose with covariance, the pose
    // in it, then its position.
    const positions = (messages: unknown[]) =>
      messages.map(
        (message) => (message as { pose: { pose: { position: unknown } } }).pose.pose.position,
      );
    expect(positions(onTopic(record, ODOMETRY_TOPIC).map((entry) => entry.message))).toEqual(
      positions(run.delivered.get(ODOMETRY_TOPIC)!),
    );
    const landed = onTopic(record, '/fci/precision_land/result')[0].message as {
      result: { return_code: number };
    };
    expect(landed.result.return_code).toBe(0);

    expect(channel(FLIGHT_RECORD_LOG_TOPIC).type).toBe('std_msgs/String');
    // Compares text and order together, so a lost, doubled or swapped log line fails here.
    expect(onTopic(record, FLIGHT_RECORD_LOG_TOPIC).map((entry) => entry.message.data)).toEqual(
      run.logLines,
    );
    // Shows that the lists compared above were not both empty.
    expect(run.logLines).toContain('Takeoff started');
  });

  it('still reads after the link dropped mid-run, and before its summary was written', async () => {
    await setFaults(drone, { withholdResultOf: '/fci/takeoff' });
    let completed = false;
    const onComplete = () => (completed = true);
    link.on(EVENT_MISSION_COMPLETE, onComplete);
    await link.executeMission(hop);
    // The run is still going, so the name comes from the link's current report and not from the
    // newest stored one.
    const name = link.lastMissionReport!.flight_record!;
    // the take-off never ends: the run goes on until its chunks have reached the file
    let latest: Uint8Array = new Uint8Array(0);
    // The condition is synchronous while the read is not, so each poll starts a read and judges
    // what an earlier one brought. A read that finds no file yet leaves the previous bytes in
    // place.
    await waitFor(() => {
      void flightRecordFiles.read(name).then((bytes) => (latest = bytes ?? latest));
      return chunksIn(latest) >= 2;
    }, 60000);
    // the file as a crash would leave it, read before the link drops (reads still under way land later)
    const partial = latest;
    await fetch(`${drone.controlUrl}/drop`, { method: 'POST' });
    await waitFor(() => completed, 20000);
    link.off(EVENT_MISSION_COMPLETE, onComplete);

    const cut = await readFlightRecord(partial);
    expect(cut.indexed).toBe(false);
    expect(onTopic(cut, ODOMETRY_TOPIC).length).toBeGreaterThan(100);

    const whole = await recordOf(await lastReport());
    expect(whole.indexed).toBe(true);
    // The full file was written on from the partial one, so it can hold more odometry but never
    // less.
    expect(onTopic(whole, ODOMETRY_TOPIC).length).toBeGreaterThanOrEqual(
      onTopic(cut, ODOMETRY_TOPIC).length,
    );
    // The line logged when the link went down is in the record too, so recording did not stop
    // before the loss was told.
    expect(onTopic(whole, FLIGHT_RECORD_LOG_TOPIC).map((entry) => entry.message.data)).toContain(
      'Connection to ROS server closed',
    );

    // the cut file as a crashed run leaves it, beside the report its last checkpoint stored
    const finished = await lastReport();
    // A copy under another uuid, with a file name to match, leaves the finished run's report and
    // record untouched for the comparisons at the end.
    const crashed = { ...finished, report_uuid: 'crashed-run' };
    crashed.flight_record = `${crashed.report_uuid}.mcap`;
    await saveStoredReport(crashed.report_uuid, async () => crashed);
    await flightRecordFiles.append(crashed.flight_record, partial);
    const wholeBefore = await flightRecordFiles.read(name);

    // a record written to a moment ago may be another window's: it waits for a later start
    const isWriting = (recordName: string) => flightRecorder.isWriting(recordName);
    // The file was appended to just now, so with the default age it must stay byte for byte as it
    // was; passing 0 below removes that wait and the same file is closed.
    await closeCutFlightRecords(isWriting);
    expect(await flightRecordFiles.read(crashed.flight_record)).toEqual(partial);
    await closeCutFlightRecords(isWriting, 0);
    const closed = await readFlightRecord((await flightRecordFiles.read(crashed.flight_record))!);
    expect(closed.indexed).toBe(true);
    // Closing must keep each message the cut file held. The cut file's times are sorted first,
    // since it is read in the order written while the closed one is expected in order of log time.
    expect(closed.messages.map((entry) => entry.logTimeMs)).toEqual(
      cut.messages.map((entry) => entry.logTimeMs).sort((a, b) => a - b),
    );
    expect((await readStoredReport(crashed.report_uuid))?.flight_record_note).toBe('cut');
    // The run that ended properly goes through the same pass, and must come out with the same
    // bytes and no note in its report.
    expect(await flightRecordFiles.read(name)).toEqual(wholeBefore);
    expect((await readStoredReport(finished.report_uuid!))?.flight_record_note).toBeUndefined();
  });

  /** The phone's file system once full: from the `fromPart`-th part on, half of a part lands, then the write fails. */
  function fillTheDiskAt(fromPart: number, exchangeToo: boolean) {
    // The real methods are bound before the spies replace them; looked up later, they would be the
    // mocks and call themselves without end.
    const append = flightRecordFiles.append.bind(flightRecordFiles);
    const replace = flightRecordFiles.replace.bind(flightRecordFiles);
    // Counts appends to whatever file they go to. With fromPart 12, the first eleven land whole
    // and the twelfth fails.
    let parts = 0;
    const full = () => new Error('ENOSPC: no space left on device');
    return [
      jest.spyOn(flightRecordFiles, 'append').mockImplementation(async (name, bytes) => {
        parts += 1;
        if (parts < fromPart) {
          return append(name, bytes);
        }
        // Half of the part is really written before the error, so the file ends inside a record:
        // of 101 bytes, 50 land. The recorder appends nothing more to that record after a refusal.
        await append(name, bytes.subarray(0, bytes.length >> 1));
        throw full();
      }),
      jest.spyOn(flightRecordFiles, 'replace').mockImplementation(async (name, bytes) => {
        // Refusing the exchange as well keeps the cut record from being closed, at the run's end
        // and again at the export.
        if (exchangeToo) {
          throw full();
        }
        return replace(name, bytes);
      }),
    ];
  }

  it.each([
    ['closes what was stored at the run’s end, and exports it', false],
    ['keeps what was stored, and exports nothing while it cannot close it', true],
  ])(
    'stops a record whose part the phone cannot store, says so in the log and the report; %s',
    async (_, exchangeRefusedToo) => {
      const spies = fillTheDiskAt(12, exchangeRefusedToo);
      // Stubbed so that nothing leaves the phone's storage and the test can tell whether the
      // export was reached.
      const exported = jest.spyOn(flightRecordFiles, 'exportAs').mockResolvedValue();
      const run = watchRun();
      let completed = false;
      const onComplete = () => (completed = true);
      link.on(EVENT_MISSION_COMPLETE, onComplete);
      await link.executeMission(hop);
      await waitFor(() => completed, 20000);
      link.off(EVENT_MISSION_COMPLETE, onComplete);
      run.done();
      const report = await lastReport();
      // Resolves even when closing the record failed, because the recorder logs that error instead
      // of passing it on.
      await flightRecorder.settled(report.flight_record!);

      // Looked for in the log and not in the record: the recording is marked as stopped before
      // this line is emitted, so the file no longer takes it. The pattern leaves the end open, as
      // the line goes on to say what is kept.
      expect(run.logLines).toContainEqual(
        expect.stringMatching(
          /^Flight record stopped: the phone could not store its next part \(ENOSPC: no space left on device\)/,
        ),
      );
      expect(report.flight_record_note).toBe('incomplete');
      const stored = (await flightRecordFiles.read(report.flight_record!))!;
      const heard = await readFlightRecord(stored);
      // A closed record has been rewritten with its summary; when the exchange is refused, the
      // torn file stays without one, yet its earlier chunks still read.
      expect(heard.indexed).toBe(!exchangeRefusedToo);
      expect(heard.channels.map((channel) => channel.topic)).toContain(ODOMETRY_TOPIC);

      const exporting = exportFlightRecord(report);
      if (exchangeRefusedToo) {
        // The export closes the record before handing it out, so the refused exchange surfaces
        // here and exportAs is never called.
        await expect(exporting).rejects.toThrow('ENOSPC');
        expect(exported).not.toHaveBeenCalled();
      } else {
        await exporting;
        expect(exported).toHaveBeenCalledWith(
          report.flight_record,
          expect.stringMatching(/^petrel-flight-Hop-/),
        );
      }
      for (const spy of [...spies, exported]) {
        spy.mockRestore();
      }
    },
  );

  it('says in the log which records it dropped to stay under the cap', async () => {
    // Replaces the real cap with a fixed answer, as going over it for real would take 500 MB of
    // files.
    const keptUnderCap = jest
      .spyOn(recordStore, 'keepFlightRecordsUnderCap')
      .mockResolvedValue(['old-run.mcap']);
    const lines: string[] = [];
    const onLine = (text: string) => lines.push(text);
    link.on(EVENT_LOG_MESSAGE, onLine);
    let completed = false;
    const onComplete = () => (completed = true);
    link.on(EVENT_MISSION_COMPLETE, onComplete);
    await link.executeMission(hop);
    await waitFor(() => completed, 20000);
    // The removal line is emitted while the record is being finished, after the completion event,
    // so the log listener has to stay on until this resolves.
    await flightRecorder.settled((await lastReport()).flight_record!);
    link.off(EVENT_MISSION_COMPLETE, onComplete);
    link.off(EVENT_LOG_MESSAGE, onLine);

    // Called with the run's own record as the one to keep and no second argument, which leaves the
    // cap at its default. This comes before the restore, which would clear the recorded calls.
    expect(keptUnderCap).toHaveBeenCalledWith((await lastReport()).flight_record);
    keptUnderCap.mockRestore();
    expect(lines).toContain(
      'Flight record old-run.mcap removed: flight records are kept under 500 MB',
    );
  });
});

describe('a run whose link falls quiet', () => {
  it('has the seconds before the silence in its file, with no message after them', async () => {
    // Holds the timer that closes a chunk after its span until expire is called, so the test
    // decides when that time is up instead of waiting for it.
    const timing = testClock({ held: [FLIGHT_RECORD_CHUNK_SPAN_MS] });
    const hub = new EventHub<HubEvents>();
    const recorder = new FlightRecorder();
    recorder.attach(hub, timing.clock);
    hub.emit(EVENT_MISSION_START, hop);
    const name = recorder.keepAs('quiet-run')!;
    // A log line brings its own type, so it is recorded although this recorder has seen no
    // subscription or advertisement.
    hub.emit(EVENT_LOG_MESSAGE, 'Takeoff started');

    // No message follows, so only the timer can close the chunk; if closing waited for the next
    // message, the file would stay without it and the wait below would run out.
    timing.expire();
    let stored: Uint8Array = new Uint8Array(0);
    await waitFor(() => {
      void flightRecordFiles.read(name).then((bytes) => (stored = bytes ?? stored));
      return chunksIn(stored) === 1;
    });
    const record = await readFlightRecord(stored);
    expect(record.messages.map((entry) => entry.message.data)).toEqual(['Takeoff started']);

    // Ends the run and waits for it, so the record's lock is released and no write is left under
    // way when the test returns.
    hub.emit(EVENT_MISSION_COMPLETE);
    await recorder.settled(name);
  });
});
