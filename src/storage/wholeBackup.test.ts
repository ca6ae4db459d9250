// The whole backup through the app's own doors and store: taken from one
// phone and restored into another, the items it adds, keeps and replaces
// counted, and a store that refuses, or a cancel, leaving the phone as it
// was. The flight records are real files; the store is the app's own over a
// door that can be made to refuse.
import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { offlineMap, storeMaps } from '../../jest/screenTestSupport';
import { allStoredReports } from '../../jest/storedReports';
import { WorkCancelled } from '../core/cancellableWork';
import { ControllerLogging } from '../core/ControllerLogging';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { keyValueStore } from '../platform/keyValueStore';
import { readBackupFile, type BackupContent } from './backupFile';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { readMapPictures, replaceMapPictures } from './mapPictureStore';
import { currentMapUuid, readStoredMap, storedMapUuids } from './mapStore';
import type { MapRecord, MissionReport, StoredMissionReport } from './records';
import { saveStoredReport } from './reportStore';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY, LOCAL_STORAGE_ROS_HOST } from './settingsSchema';
import { flightRecordFileName } from './storageKeys';
import {
  planRestore,
  restoreBackup,
  takeBackup,
  type BackupSources,
  type BackupWork,
  type RestoreOutcome,
} from './wholeBackup';

// Fills a phone with two maps and two runs, takes one backup of it for the whole run, and wipes
// the phone before each test, so a test starts with only what it stores itself. The tests hand
// that file to restore, which reads it, plans it against the phone and files it, then look at the
// result through the app's doors. The tests of an unfinished restore go below the doors instead:
// they compare a snapshot of the raw entries and flight record files taken before with one taken
// after.
jest.mock('../core/config', () => require('../../jest/configWithKey').configWithKey());
// Jest lifts these mocks above the imports, so the factory loads its helpers with require inside
// itself; an imported name would not be ready when it runs.
jest.mock('./../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const { createMemoryKeyValueStore } = require('../../jest/memoryKeyValueStore');
  return { keyValueStore: withInjectedFailures(createMemoryKeyValueStore()) };
});

/**
 * The same object the app's doors write through, so a failure armed here hits the code under test.
 * The inner store lies beneath the failures, and reading it goes past both them and the doors.
 */
const store = keyValueStore as FaultyKeyValueStore;
const inner = store.inner as MemoryKeyValueStore;
// Refusals here are provoked, so their logging is muted. No test looks at these spies: a change
// not wholly taken back shows up as a difference in phoneState.
jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);
jest.spyOn(ControllerLogging, 'logErrorMessage').mockImplementation(() => undefined);

/** Turns that never wait, and progress kept for a look. */
function quickWork(): BackupWork & { seen: number } {
  const work = {
    seen: 0,
    takeTurn: async () => undefined,
    onProgress: () => {
      work.seen += 1;
    },
  };
  return work;
}

const barn = offlineMap(
  'barn',
  [
    { x: 1, y: 0.5, z: 0.25, w: 3 },
    { x: -2, y: 4, z: 1, w: 0 },
  ],
  {
    name: 'Barn',
    created: 2_000_000,
    poiList: [
      {
        uuid: 'poi-door',
        name: 'Door',
        location: { x: 1, y: 2, z: 1, w: 0.5 },
        locationPix: { x: 1, y: 2 },
        angle: 45,
      },
    ],
    missions: [
      {
        uuid: 'm1',
        name: 'Patrol',
        loops: 2,
        steps: [
          { type: 'takeoff', uuid: 's1' },
          { type: 'goto', uuid: 's2', name: 'Door', target_poi_uuid: 'poi-door' },
          { type: 'land', uuid: 's3' },
        ],
      },
    ],
  },
);
const office = offlineMap('office', [], { name: 'Office', created: 1_000_000 });

function report(uuid: string, startTime: number, fields: Partial<MissionReport> = {}) {
  // The given fields are spread last, so a test can change one value, such as the log, and get a
  // report that clashes with the backup's under the same uuid.
  return {
    mission: barn.missions![0],
    startTime,
    endTime: startTime + 60_000,
    droneBatteryStart: 0.9,
    droneBatteryEnd: 0.7,
    phoneBatteryStart: 0.5,
    phoneBatteryEnd: 0.5,
    flightDistance: 3,
    droneSpeed: [1, 2],
    droneWiFiStrength: [0.5],
    phoneWiFiStrength: [0.25],
    log: ['Take off', '<b>Door</b> reached'],
    report_uuid: uuid,
    executed_loops: 2,
    executed_steps: [{ type: 'takeoff', uuid: 's1', startTime }],
    endReason: 'completed',
    trace: [{ t: 0, x: 0, y: 0, battery: 0.9, wifi: 0.5, speed: 0 }],
    ...fields,
  } as MissionReport;
}

/** A flight record's bytes: the MCAP magic, then what stands for its records. */
const flightBytes = (fill: number) =>
  new Uint8Array([0x89, 0x4d, 0x43, 0x41, 0x50, 0x30, 0x0d, 0x0a, ...new Array(64).fill(fill)]);

/**
 * Stores a run, with its flight record file first when there is one. With null the flight_record
 * field is left out altogether, and sources then answers null without reading a file.
 */
async function storeReport(entry: MissionReport, record: Uint8Array | null) {
  const filed =
    record === null ? entry : { ...entry, flight_record: flightRecordFileName(entry.report_uuid) };
  if (record !== null) {
    await flightRecordFiles.replace(flightRecordFileName(entry.report_uuid), record);
  }
  await saveStoredReport(entry.report_uuid, async () => filed);
}

async function wipePhone() {
  // Any failure still armed by the last test is lifted first, or it could hit the wipe itself.
  store.heal();
  await ControllerLocalStorage.WipeStorage();
  inner.entries.clear();
}

/** Everything the phone holds, below every cache: the store's entries and the flight record files. */
async function phoneState() {
  const files: Record<string, number[]> = {};
  for (const { name } of await flightRecordFiles.list()) {
    files[name] = [...((await flightRecordFiles.read(name)) ?? [])];
  }
  // The entries are copied into a new object, so writes made after the snapshot do not change it.
  // The comparison ignores the order of keys: an entry removed and put back still counts as the
  // same.
  return { entries: Object.fromEntries(inner.entries), files };
}

/** The flight records as stored; the map pictures those the maps brought from files, as an export takes them. */
const sources: BackupSources = {
  readFlightRecord: async (entry: StoredMissionReport) =>
    entry.flight_record === undefined ? null : flightRecordFiles.read(entry.flight_record),
  picturesOf: (record: MapRecord) => readMapPictures(record.uuid),
};

/** The first phone: two maps, Barn in use, two runs (one with its flight record) and settings of its own. */
/** A picture by its first bytes, as the map file tells pictures apart. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function fillFirstPhone() {
  await storeMaps([barn, office], 'barn');
  await replaceMapPictures('barn', [{ kind: 'thumbnail', bytes: PNG }]);
  await storeReport(report('run-1', 10_000), flightBytes(7));
  await storeReport(report('run-2', 20_000), null);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '192.168.1.20');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, '3');
}

async function backupOfFirstPhone(): Promise<Uint8Array> {
  await wipePhone();
  await fillFirstPhone();
  const taken = await takeBackup(new Date(2027, 0, 5, 3, 0, 0), sources, quickWork());
  // Guards the fixture: a map or report that could not be read would be left out with only a log
  // line, and the tests below would then restore less than they believe.
  expect(taken).toMatchObject({ maps: 2, reports: 2, flightRecords: 1 });
  return taken.file;
}

async function contentOf(file: Uint8Array): Promise<BackupContent> {
  const reading = await readBackupFile(
    file,
    async () => undefined,
    () => undefined,
  );
  // A refused file throws its reason, so the test fails there and not later on missing content.
  if ('refused' in reading) {
    throw new Error(reading.refused);
  }
  return reading.content;
}

async function restore(
  file: Uint8Array,
  replace: boolean,
  work = quickWork(),
): Promise<RestoreOutcome> {
  // The plan's fates are matched to the content by index and hold only for the phone as it was
  // when planned, so the restore follows at once.
  const plan = await planRestore(await contentOf(file), work);
  return restoreBackup(plan, replace, work);
}

let file: Uint8Array;
// Runs before the first wipe of beforeEach, so the phone filled here is gone by the time a test
// begins.
beforeAll(async () => {
  file = await backupOfFirstPhone();
});

beforeEach(wipePhone);

describe('a backup restored on another phone', () => {
  it('gives back every map, the map in use, every report with its record, and the settings', async () => {
    const outcome = await restore(file, false);
    // two maps, two reports, the settings
    expect(outcome).toEqual({ kind: 'restored', counts: { added: 5, kept: 0, replaced: 0 } });
    expect(await storedMapUuids()).toEqual(['barn', 'office']);
    expect(await readStoredMap('barn')).toEqual(barn);
    expect(await readStoredMap('office')).toEqual(office);
    expect(await readMapPictures('barn')).toEqual([{ kind: 'thumbnail', bytes: PNG }]);
    expect(await currentMapUuid()).toBe('barn');
    const reports = await allStoredReports();
    expect(reports.map((entry) => entry.report_uuid)).toEqual(['run-2', 'run-1']);
    expect(reports[1]).toEqual({ ...report('run-1', 10_000), flight_record: 'run-1.mcap' });
    expect(reports[0]).toEqual(report('run-2', 20_000));
    expect(await flightRecordFiles.read('run-1.mcap')).toEqual(flightBytes(7));
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_HOST)).toBe('192.168.1.20');
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_FLY_TO_POI_DELAY)).toBe('3');
  });

  it('carries no key: neither the build key nor a key a record kept by mistake', async () => {
    const { configWithKey } = jest.requireActual('../../jest/configWithKey');
    const key: string = configWithKey().config.MAP_PROCESSING_API_KEY;
    // The key is planted in the map's metadata, as only a record that holds one can show that
    // packing drops it.
    await storeMaps(
      [{ ...barn, metadata: { ...barn.metadata, api_key: key } } as MapRecord],
      'barn',
    );
    const taken = await takeBackup(new Date(), sources, quickWork());
    // Latin-1 turns each byte into one character, so the binary file can be searched as text
    // without bytes being lost or merged.
    const text = Buffer.from(taken.file).toString('latin1');
    expect(text).not.toContain(key);
    const content = await contentOf(taken.file);
    expect(JSON.stringify(content.settings)).not.toMatch(/key/i);
  });

  it('sorts restored runs among the phone’s own, newest first, and keeps the phone’s map in use', async () => {
    await storeMaps([office], 'office');
    // Started at 15,000, between the backup's runs at 10,000 and 20,000, so neither adding the
    // restored runs in front nor behind would give the right order.
    await storeReport(report('own-run', 15_000), null);
    await restore(file, false);
    expect((await allStoredReports()).map((entry) => entry.report_uuid)).toEqual([
      'run-2',
      'own-run',
      'run-1',
    ]);
    expect(await currentMapUuid()).toBe('office');
  });
});

describe('what the phone holds already', () => {
  const renamedBarn = { ...barn, name: 'Barn (renamed here)' };
  const longerRun = report('run-1', 10_000, { log: ['a line of this phone'] });

  // One item for each fate: office is the same, barn differs by name, run-1 by its log and its
  // lack of a flight record, the host differs, and run-2 is missing.
  async function fillSecondPhone() {
    await storeMaps([office, renamedBarn], 'office');
    await storeReport(longerRun, null);
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '10.0.0.9');
  }

  it('names what clashes, once, and holds the same items as kept', async () => {
    await fillSecondPhone();
    const plan = await planRestore(await contentOf(file), quickWork());
    // The map is named as the backup has it, not as renamed here. The report's title ends in a
    // start time written for the device's locale, so only its beginning is matched.
    expect(plan.clashes).toEqual({
      maps: ['Barn'],
      reports: [expect.stringMatching(/^Patrol \(/)],
      settings: true,
    });
    // Fates stand in the backup's order: barn then office, and run-2 before run-1.
    expect(plan.maps).toEqual(['clash', 'same']);
    expect(plan.reports).toEqual(['add', 'clash']);
  });

  // Both rows add up to the same five items. Run-2 is added and office kept either way; barn,
  // run-1 and the settings are the three that replace moves from kept to replaced.
  it.each([
    {
      replace: true,
      counts: { added: 1, kept: 1, replaced: 3 },
      barnName: 'Barn',
      runLog: report('run-1', 10_000).log,
      host: '192.168.1.20',
    },
    {
      replace: false,
      counts: { added: 1, kept: 4, replaced: 0 },
      barnName: 'Barn (renamed here)',
      runLog: ['a line of this phone'],
      host: '10.0.0.9',
    },
  ])('replace $replace: counted $counts', async ({ replace, counts, barnName, runLog, host }) => {
    await fillSecondPhone();
    expect(await restore(file, replace)).toEqual({ kind: 'restored', counts });
    expect((await readStoredMap('barn'))?.name).toBe(barnName);
    // Barn is replaced in its place behind office, and the phone's own map stays in use.
    expect(await storedMapUuids()).toEqual(['office', 'barn']);
    expect(await currentMapUuid()).toBe('office');
    const run = (await allStoredReports()).find((entry) => entry.report_uuid === 'run-1');
    expect(run?.log).toEqual(runLog);
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_HOST)).toBe(host);
  });
});

describe('a restore that cannot finish leaves the phone as it was', () => {
  // Holds older forms of some items and lacks others, so taking back must both put old values back
  // and remove new ones. Its flight record has the same file name as the backup's but other bytes,
  // so an overwritten file would show.
  async function secondPhone() {
    await storeMaps([{ ...barn, name: 'Barn here' }], 'barn');
    await storeReport(report('run-1', 10_000, { log: ['here'] }), flightBytes(1));
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '10.0.0.9');
  }

  // The refused keys come ever later in the restore, from the second map to the settings, so each
  // case leaves more to take back. The patterns are anchored to hit one key only.
  it.each([
    ['the second map', /^MAP_V3_office$/],
    ['the list of maps', /^MAP_UUIDS_LIST_V3$/],
    ['a report', /^MISSION_REPORT_V5_run-2$/],
    ['the report index', /^MISSION_REPORT_UUIDS_V5$/],
    ['the settings', /^LOCAL_STORAGE_FLY_TO_POI_DELAY$/],
  ])('a store that refuses %s', async (_step, keys) => {
    await secondPhone();
    const before = await phoneState();
    // Armed after the phone is filled and the snapshot taken, and for one write only, so that
    // putting back the old value under the same key can succeed.
    store.fail({ operation: 'setItem', keys, times: 1 });
    expect(await restore(file, true)).toEqual({ kind: 'refused' });
    expect(await phoneState()).toEqual(before);
  });

  // The five turns follow the two maps, the two reports and the closing step. After 0 the cancel
  // comes with barn filed but not yet listed; after 2, with the maps listed and run-2 filed; after
  // 4, when the settings are written too and everything must still go back.
  it.each([0, 2, 4])('a cancel after %i of its five turns', async (turns) => {
    await secondPhone();
    const before = await phoneState();
    const content = await contentOf(file);
    // Planned with other work, since planning takes a turn for each map and would use up the turns
    // counted below.
    const plan = await planRestore(content, quickWork());
    let left = turns;
    const work: BackupWork = {
      takeTurn: async () => {
        // With 2 allowed, left goes 1, 0, then -1, and the third turn throws. It must be a
        // WorkCancelled: any other error would end as refused.
        left -= 1;
        if (left < 0) {
          throw new WorkCancelled();
        }
      },
      onProgress: () => undefined,
    };
    expect(await restoreBackup(plan, true, work)).toEqual({ kind: 'cancelled' });
    expect(await phoneState()).toEqual(before);
  });
});
