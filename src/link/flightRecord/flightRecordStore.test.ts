// The stored flight records on the phone's file system: kept under their cap
// by dropping the oldest, wiped with the store, and exported under a name
// that says which mission flew when.
import '../../../jest/phoneInMemory';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { removeStoredReport } from '../../storage/reportStore';
import type { MissionReport } from '../../storage/records';
import {
  flightRecordExportName,
  hasFlightRecord,
  keepFlightRecordsUnderCap,
} from './flightRecordStore';

/**
 * Exercises the stored flight records on a file system held in memory, with files the tests write
 * themselves. Zero-filled files go in through storeRecords, one after another, and storedNames
 * reads back which survived. The tests share that file system, so the stored records are cleared
 * before each one. The later tests check export names built from hand-made reports, and reading
 * only the end of a file.
 */
const KB = 1024;
/**
 * The cap drops records by creation time, so files made in the same millisecond would have no
 * certain order; 20 ms keeps them apart.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

async function storeRecords(sizes: Record<string, number>) {
  for (const [name, size] of Object.entries(sizes)) {
    await flightRecordFiles.append(name, new Uint8Array(size));
    // each begun after the one before, as runs are
    await pause();
  }
}

const storedNames = async () =>
  (await flightRecordFiles.list()).map((record) => record.name).sort();

beforeEach(async () => {
  for (const record of await flightRecordFiles.list()) {
    await flightRecordFiles.remove(record.name);
  }
});

it('drops the oldest records until the rest fit under the cap, and never the run just kept', async () => {
  await storeRecords({
    'a.mcap': 40 * KB,
    'b.mcap': 40 * KB,
    'c.mcap': 40 * KB,
    'd.mcap': 40 * KB,
  });
  // The four files hold 160 KB: without a it is 120, still over 100, and without b it is 80, so c
  // stays.
  expect(await keepFlightRecordsUnderCap('d.mcap', 100 * KB)).toEqual(['a.mcap', 'b.mcap']);
  expect(await storedNames()).toEqual(['c.mcap', 'd.mcap']);

  await storeRecords({ 'huge.mcap': 300 * KB });
  // Now 380 KB are stored: dropping c leaves 340 and d 300, still over the cap, but the record
  // named to keep is passed over.
  expect(await keepFlightRecordsUnderCap('huge.mcap', 100 * KB)).toEqual(['c.mcap', 'd.mcap']);
  expect(await storedNames()).toEqual(['huge.mcap']);
});

it('leaves every record in place while all fit', async () => {
  await storeRecords({ 'a.mcap': 10 * KB, 'b.mcap': 10 * KB });
  expect(await keepFlightRecordsUnderCap('b.mcap', 100 * KB)).toEqual([]);
  expect(await storedNames()).toEqual(['a.mcap', 'b.mcap']);
});

it('goes with its report when the report is removed', async () => {
  await storeRecords({ 'gone.mcap': 10, 'kept.mcap': 10 });
  await removeStoredReport('gone');
  expect(await storedNames()).toEqual(['kept.mcap']);
});

it('goes with everything else when the store is wiped', async () => {
  await storeRecords({ 'a.mcap': 10, 'b.mcap': 10 });
  await ControllerLocalStorage.WipeStorage();
  expect(await storedNames()).toEqual([]);
});

/**
 * The Date constructor counts months from zero and takes local time, so the 11 here is the 12 in
 * the expected names.
 */
const report = (fields: Partial<MissionReport>) =>
  ({
    mission: { name: 'Hall loop' },
    startTime: new Date(2026, 11, 24, 9, 5, 7).getTime(),
    ...fields,
  }) as MissionReport;

// The long name is cut to 100 characters: five times the 17 of Loop-of-the-hall- make 85, and
// Loop-of-the-hal adds 15.
it.each([
  ['Hall loop', 'petrel-flight-Hall-loop-2026-12-24_09-05-07.mcap'],
  ['../up/and:away?', 'petrel-flight-up-and-away-2026-12-24_09-05-07.mcap'],
  [
    'Loop of the hall '.repeat(593),
    `petrel-flight-${'Loop-of-the-hall-'.repeat(5)}Loop-of-the-hal-2026-12-24_09-05-07.mcap`,
  ],
])('exports the run of %j as %j', (name, exportName) => {
  expect(flightRecordExportName(report({ mission: { name } as MissionReport['mission'] }))).toBe(
    exportName,
  );
});

it('knows a report has a record only while its file is stored', async () => {
  expect(await hasFlightRecord(report({}))).toBe(false);
  expect(await hasFlightRecord(report({ flight_record: 'r.mcap' }))).toBe(false);
  await storeRecords({ 'r.mcap': 10 });
  expect(await hasFlightRecord(report({ flight_record: 'r.mcap' }))).toBe(true);
});

it.each([
  [4, [6, 7, 8, 9]],
  [20, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
])(
  'reads a record’s last %i bytes without the rest, and nothing of one not stored',
  async (length, end) => {
    // Two appends make one file of ten bytes: its last 4 are the second append, and asking for 20
    // gives the ten there are.
    await flightRecordFiles.append('t.mcap', Uint8Array.from([0, 1, 2, 3, 4, 5]));
    await flightRecordFiles.append('t.mcap', Uint8Array.from([6, 7, 8, 9]));
    expect(Array.from((await flightRecordFiles.tail('t.mcap', length))!)).toEqual(end);
    expect(await flightRecordFiles.tail('none.mcap', length)).toBeNull();
  },
);
