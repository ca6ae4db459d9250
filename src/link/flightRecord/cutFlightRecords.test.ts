// A run the app did not see to its end leaves its record open. Closed at a
// later start, or by an export soon after a restart (before a start would
// touch it), the record reads whole and the run's report says it was cut
// short; a report that already says why the record ends early keeps that.
import '../../../jest/phoneInMemory';

import { readFlightRecord } from '../../../sim/drone/flightRecordReader';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionReport } from '../../storage/records';
import { readStoredReport, saveStoredReport } from '../../storage/reportStore';
import { flightRecordFileName } from '../../storage/storageKeys';
import { FLIGHT_RECORD_LOG_TOPIC, FLIGHT_RECORD_LOG_TYPE } from './flightRecordChannels';
import { closeCutFlightRecords } from './cutFlightRecords';
import { exportFlightRecord } from './exportFlightRecord';
import { keepFlightRecordsUnderCap } from './flightRecordStore';
import { FlightRecordBeingWritten, holdWhileWriting } from './recordWriterLock';
import { FlightRecordWriter } from './FlightRecordWriter';

const LINES = 200;

/** The record as a run stopped mid-way leaves it: the chunks finished before, no summary. */
function cutRecord(): Uint8Array {
  const parts: Uint8Array[] = [];
  const writer = new FlightRecordWriter((part) => parts.push(part), 1024);
  for (let line = 0; line < LINES; line += 1) {
    writer.add(
      FLIGHT_RECORD_LOG_TOPIC,
      FLIGHT_RECORD_LOG_TYPE,
      { data: `line ${line}` },
      line,
      'sent',
    );
  }
  return Buffer.concat(parts);
}

/** A report as the run's last checkpoint stored it: no end, its record beside it. */
async function cutRun(uuid: string, fields: Partial<MissionReport> = {}) {
  const report: MissionReport = {
    mission: { uuid: 'm', name: 'Patrol', loops: 1, steps: [] },
    startTime: 1_000,
    endTime: 5_000,
    droneBatteryStart: 0.9,
    droneBatteryEnd: 0.88,
    phoneBatteryStart: 0.5,
    phoneBatteryEnd: 0.5,
    flightDistance: 0,
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    log: [],
    report_uuid: uuid,
    executed_loops: 0,
    executed_steps: [],
    flight_record: flightRecordFileName(uuid),
    ...fields,
  };
  await saveStoredReport(uuid, async () => report);
  await flightRecordFiles.replace(report.flight_record!, cutRecord());
  return report;
}

const closings = [
  // a start long enough after the run that no other window can be writing it
  ['a later start', (_report: MissionReport) => closeCutFlightRecords(() => false, 0)],
  ['an export within the minute', (report: MissionReport) => exportFlightRecord(report)],
] as const;

const exported = jest.spyOn(flightRecordFiles, 'exportAs').mockResolvedValue();

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  for (const { name } of await flightRecordFiles.list()) {
    await flightRecordFiles.remove(name);
  }
  exported.mockClear();
});

describe.each(closings)('a cut record closed by %s', (_way, close) => {
  it('reads whole, holds what was stored, and its report says it was cut short', async () => {
    const report = await cutRun('cut-run');
    const before = await readFlightRecord((await flightRecordFiles.read(report.flight_record!))!);
    expect(before.indexed).toBe(false);

    await close(report);

    const after = await readFlightRecord((await flightRecordFiles.read(report.flight_record!))!);
    expect(after.indexed).toBe(true);
    expect(after.messages.map((entry) => entry.message.data)).toEqual(
      before.messages.map((entry) => entry.message.data),
    );
    expect(after.messages.length).toBeGreaterThan(LINES / 2);
    expect((await readStoredReport('cut-run'))?.flight_record_note).toBe('cut');
  });

  it('leaves a report that says the phone could not store all of it saying so', async () => {
    const report = await cutRun('full-run', { flight_record_note: 'incomplete' });
    await close(report);
    expect((await readStoredReport('full-run'))?.flight_record_note).toBe('incomplete');
  });
});

it('hands out a cut record closed, and a start after the export finds nothing to change', async () => {
  const report = await cutRun('cut-run');
  await exportFlightRecord(report);
  expect(exported).toHaveBeenCalledWith(
    report.flight_record,
    expect.stringMatching(/^petrel-flight-Patrol-/),
  );
  const closed = await flightRecordFiles.read(report.flight_record!);
  await closeCutFlightRecords(() => false, 0);
  expect(await flightRecordFiles.read(report.flight_record!)).toEqual(closed);
  expect((await readStoredReport('cut-run'))?.flight_record_note).toBe('cut');
});

// A run in another window is still writing the record: nothing here may close,
// replace or drop it, or that run's next part would land after a summary.
describe.each([
  [
    'an export',
    async (report: MissionReport) =>
      expect(exportFlightRecord(report)).rejects.toBeInstanceOf(FlightRecordBeingWritten),
  ],
  ['a start', () => closeCutFlightRecords(() => false, 0)],
  ['keeping the records under their cap', () => keepFlightRecordsUnderCap('other.mcap', 0)],
])('a record a running mission writes, met by %s', (_what, meet) => {
  it('is left as it was, and its report unchanged', async () => {
    const report = await cutRun('running-run');
    const name = report.flight_record!;
    const written = await flightRecordFiles.read(name);
    const release = holdWhileWriting(name);
    try {
      await meet(report);
    } finally {
      release();
    }
    expect(await flightRecordFiles.read(name)).toEqual(written);
    expect((await readStoredReport('running-run'))?.flight_record_note).toBeUndefined();
    expect(exported).not.toHaveBeenCalled();
  });
});

it('exports the record once its writer has let it go', async () => {
  const report = await cutRun('ended-run');
  const release = holdWhileWriting(report.flight_record!);
  await expect(exportFlightRecord(report)).rejects.toBeInstanceOf(FlightRecordBeingWritten);
  release();
  await exportFlightRecord(report);
  expect(exported).toHaveBeenCalledTimes(1);
});
