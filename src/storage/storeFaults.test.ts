// The store under faults: unreadable and misshapen values, and a store door
// that fails reads, writes, removals and listings. Whatever happens, nothing
// throws, every failure is logged, and no stored value is replaced by less.
import * as fc from '../../jest/fastCheck';

import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import { identityMapRecord } from '../../jest/roomMap';
import { reportsInStore } from '../../jest/storedReports';
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { recordMap } from '../../jest/recordingHost';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import {
  findPoiInRecord,
  readMapMetadata,
  readMapRecord,
  readMissionReports,
  readUuidList,
} from './recordReaders';
import { readKeptSubmission, keepSubmission } from './keptSubmissionStore';
import {
  addStoredMap,
  currentMapUuid,
  deleteStoredMap,
  readStoredMap,
  renameStoredMap,
  setCurrentMap,
  storedMapUuids,
  writeStoredMap,
} from './mapStore';
import type { MapRecord, MissionRecord } from './records';
import { readStoredReports, saveStoredReport, storedReportUuids } from './reportStore';
import {
  MAP_UUID_CURRENT,
  MAP_UUIDS,
  MISSION_REPORTS,
  MISSION_REPORTS_SET_ASIDE,
  MISSION_REPORT_UUIDS,
  mapKey,
  missionReportKey,
} from './storageKeys';
import { IS_OFFLINE_MODE, LOCAL_STORAGE_ROS_PORT } from './settingsSchema';

// The phone's own store door, on Node's file system, behind the failure layer.
jest.mock('expo-file-system', () => require('../../jest/nodeExpoFileSystem'));
// The requires stand inside the factory because jest lifts this call above the imports. Modules
// importing the store door get the wrapped one, with the phone's real store beneath it as `inner`.
jest.mock('../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const phoneStore = jest.requireActual('../platform/keyValueStore').keyValueStore;
  return { keyValueStore: withInjectedFailures(phoneStore) };
});
jest.mock('../platform/phoneBattery', () => ({ phoneBatteryLevel: async () => 0.6 }));

/**
 * The cast opens the controls of the failure layer: `fail` and `heal` switch faults on and off,
 * `failed` lists the refused calls, and `inner` goes round them.
 */
const store = keyValueStore as FaultyKeyValueStore;
const logError = jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);
const logErrorMessage = jest
  .spyOn(ControllerLogging, 'logErrorMessage')
  .mockImplementation(() => undefined);
/**
 * One link serves all the tests, so a mission or listener left on it would carry over into the
 * next one.
 */
const link = ControllerROS.instance();

const MAP_A = '6f1c2a9e-0b7d-4c55-9a51-3d2f4e8b1a01';
const MAP_B = '0d4a7c3b-5e2f-4a18-8c9d-7b6e5f4a3c02';

/**
 * The fields in `extra` are spread last and replace the ones given here, so a test can swap one
 * field and keep the rest valid.
 */
function storedMap(uuid: string, extra: Partial<MapRecord> = {}): MapRecord {
  return identityMapRecord(
    uuid,
    { x: { min: 0, max: 1 }, y: { min: 0, max: 2 } },
    {
      mapRaw: {
        drone_path: [{ x: 0, y: 0, z: 1, w: 0 }],
        point_cloud: [{ x: 1, y: 2, z: 0, w: 0 }],
      },
      name: 'Hall',
      poiList: [
        {
          uuid: 'poi-door',
          name: 'Door',
          location: { x: 1, y: 2, z: 1, w: 90 },
          locationPix: { x: 1, y: 2 },
          angle: 90,
        },
      ],
      ...extra,
    },
  );
}

/** What the store holds under the key, read past the app's cache. */
async function raw(key: string): Promise<string | null> {
  // Going through `inner` also keeps injected read failures away from the assertions, so a test
  // can look at the store while the app cannot.
  return store.inner.getItem(key);
}

/**
 * The app is not told of this text. Put it in place before the app reads the key, or a value
 * already cached may be answered instead.
 */
async function putRaw(key: string, text: string): Promise<void> {
  await store.inner.setItem(key, text);
}

/**
 * Gives work that was started but not awaited, such as what an emitted log line sets off, twenty
 * turns of the event loop to finish.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// The order matters. Faults are lifted first so that the cleaning itself cannot fail, and the
// mission is stopped before the wipe so that its last save does not land in the next test's store.
// Keys the wipe leaves are then removed one by one. The log spies are cleared last, so that lines
// from the cleaning are not counted.
beforeEach(async () => {
  store.heal();
  await link.stopMission();
  await ControllerLocalStorage.WipeStorage();
  for (const key of await keyValueStore.getAllKeys()) {
    await keyValueStore.removeItem(key);
  }
  logError.mockClear();
  logErrorMessage.mockClear();
});

describe('the record readers, on any JSON at all', () => {
  const anyJson = fc.jsonValue();
  // Arbitrary JSON alone would hardly ever look like a map record. Each field here is sometimes
  // well formed and sometimes anything, and may be absent, so that the readers are also tried on
  // values that pass some of their checks and fail others.
  const recordLike = fc.record(
    {
      uuid: fc.oneof(fc.string(), fc.constant(MAP_A), anyJson),
      created: fc.oneof(fc.double(), anyJson),
      metadata: fc.oneof(anyJson, fc.constant(storedMap(MAP_A).metadata)),
      mapRaw: fc.oneof(anyJson, fc.constant({ drone_path: [], point_cloud: [] })),
      poiList: fc.oneof(anyJson, fc.array(fc.dictionary(fc.string(), anyJson))),
    },
    { requiredKeys: [] },
  );

  it('never throw, and answer a record only when it has what the screens rely on', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, recordLike), (value) => {
        // Null is a fair answer for any input, so only an accepted record is held to the shape.
        // The readers below have no such way out: they must give a list whatever they are handed.
        const record = readMapRecord(value);
        if (record !== null) {
          expect(typeof record.uuid).toBe('string');
          expect(readMapMetadata(record.metadata)).not.toBeNull();
          expect(Array.isArray(record.mapRaw.drone_path)).toBe(true);
          expect(Array.isArray(record.mapRaw.point_cloud)).toBe(true);
        }
        expect(readUuidList(value).every((entry) => typeof entry === 'string')).toBe(true);
        expect(Array.isArray(readMissionReports(value))).toBe(true);
        const poi = findPoiInRecord(value, 'poi-door');
        if (poi !== null) {
          // `Number.isFinite` does not convert, so a coordinate kept as the text "1" would fail
          // here too.
          expect(Object.values(poi.location).every(Number.isFinite)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  // With its metadata a text and its raw map null, the whole record is refused, yet the POI is
  // found because that search depends only on the list. A POI without a location is refused, as
  // there would be nowhere to fly to.
  it('finds a POI of a record whose other fields are damaged, not one without a location', () => {
    const damaged = { ...storedMap(MAP_A), metadata: 'lost', mapRaw: null };
    expect(readMapRecord(damaged)).toBeNull();
    expect(findPoiInRecord(damaged, 'poi-door')?.name).toBe('Door');
    const withoutLocation = { poiList: [{ uuid: 'poi-door', name: 'Door' }] };
    expect(findPoiInRecord(withoutLocation, 'poi-door')).toBeNull();
    expect(findPoiInRecord({ poiList: 'none' }, 'poi-door')).toBeNull();
  });
});

describe('stored text that is not JSON, or JSON of the wrong shape', () => {
  // The last column is what `ReadObject` gives. Text that does not parse becomes an empty record,
  // but `{"0":"a"}` is valid JSON and comes back as it is, even under a key meant for a list.
  // Checking the shape is left to the record readers, which turn all three into null or an empty
  // list.
  it.each([
    ['a torn map record', mapKey(MAP_A), '{"uuid":"6f1c', {}],
    ['a uuid list that is a record', MAP_UUIDS, '{"0":"a"}', { 0: 'a' }],
    ['a report list in plain text', MISSION_REPORTS, 'reports', {}],
  ])('%s reads as a neutral value, logged', async (_case, key, text, expected) => {
    await putRaw(key, text);
    const value = await ControllerLocalStorage.ReadObject(key);
    expect(value).toEqual(expected);
    expect(readMapRecord(value)).toBeNull();
    expect(readUuidList(value)).toEqual([]);
  });

  it('reads back any record or list a record key holds, as it was stored', async () => {
    const stored = fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()));
    await fc.assert(
      fc.asyncProperty(stored, async (value) => {
        // The expected value is parsed from the text, because JSON itself can alter a value: -0 is
        // written as 0.
        const text = JSON.stringify(value);
        await putRaw(mapKey(MAP_B), text);
        expect(await ControllerLocalStorage.ReadObject(mapKey(MAP_B))).toEqual(JSON.parse(text));
        // The same key is used in every round, so without the wipe a later round could be answered
        // with the value cached in an earlier one.
        await ControllerLocalStorage.WipeStorage();
      }),
      { numRuns: 60 },
    );
    expect(logError).not.toHaveBeenCalled();
  });

  // Saving a run also carries the old list over. The text and the number have no report uuid and
  // are set aside, hence `slice(0, 2)`. The third entry has one, so it gets a key of its own and a
  // place in the index even with a null mission. The new run stands before it, and the old list is
  // gone afterwards.
  it('keeps entries of the old list no view can show, set aside, when a run is saved', async () => {
    const foreign = ['a line of text', 42, { report_uuid: 'old', mission: null }];
    await putRaw(MISSION_REPORTS, JSON.stringify(foreign));
    await link.executeMission(mission());
    await link.stopMission();
    expect(JSON.parse((await raw(MISSION_REPORTS_SET_ASIDE)) ?? '[]')).toEqual(foreign.slice(0, 2));
    const uuids = JSON.parse((await raw(MISSION_REPORT_UUIDS)) ?? '[]') as string[];
    expect(uuids).toEqual([expect.any(String), 'old']);
    expect(JSON.parse((await raw(missionReportKey('old'))) ?? 'null')).toEqual(foreign[2]);
    expect(await raw(MISSION_REPORTS)).toBeNull();
  });
});

/**
 * The single step aims at the POI that `storedMap` places in its record. Each call builds a new
 * object, so tests do not share one.
 */
function mission(): MissionRecord {
  return {
    uuid: 'mission-1',
    name: 'Round',
    loops: 1,
    steps: [{ type: 'goto', uuid: 's1', name: 'Door', target_poi_uuid: 'poi-door' }],
  };
}

describe('a store that fails reads', () => {
  // One read fails and is answered with an empty text. If that answer were cached, the second read
  // would give it again instead of "9191".
  it('does not keep the failure: once the store answers, the stored value reads again', async () => {
    await putRaw(LOCAL_STORAGE_ROS_PORT, '9191');
    store.fail({ operation: 'getItem', times: 1 });
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('');
    expect(logError).toHaveBeenCalledTimes(1);
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9191');
  });

  // The pattern matches the list's key but not that of the map in use, which has no S after UUID.
  // Taking an unreadable list for an empty one would replace two maps with the new one, so the
  // list must stay as it is. After healing, the next map is added behind the two.
  it('leaves the map list whole when a new map is made while the list cannot be read', async () => {
    await putRaw(MAP_UUIDS, JSON.stringify([MAP_A, MAP_B]));
    await ControllerLocalStorage.Write(IS_OFFLINE_MODE, true);
    store.fail({ operation: 'getItem', keys: /^MAP_UUIDS/ });
    const made = await offlineMap();
    expect(JSON.parse((await raw(MAP_UUIDS)) ?? 'null')).toEqual([MAP_A, MAP_B]);
    expect(await raw(mapKey(made))).toBeNull();
    expect(logError).toHaveBeenCalled();

    store.heal();
    const next = await offlineMap();
    expect(JSON.parse((await raw(MAP_UUIDS)) ?? 'null')).toEqual([MAP_A, MAP_B, next]);
  });

  // Only the index fails to read; the report records have another prefix. A save during the fault
  // must not write an index holding just the new run, since that would drop "r-older".
  it('leaves the report index whole while it cannot be read, and lists the run once it can', async () => {
    const older = { report_uuid: 'r-older', mission: mission(), startTime: 1, log: [] };
    await putRaw(MISSION_REPORT_UUIDS, JSON.stringify(['r-older']));
    await putRaw(missionReportKey('r-older'), JSON.stringify(older));
    store.fail({ operation: 'getItem', keys: /^MISSION_REPORT_UUIDS/ });
    await link.executeMission(mission());
    link.emit('EVENT_LOG_MESSAGE', 'a checkpoint line');
    await settle();
    expect(JSON.parse((await raw(MISSION_REPORT_UUIDS)) ?? 'null')).toEqual(['r-older']);

    store.heal();
    // Stopping saves the run once more, now with a readable index. The run is listed first, and
    // its log still has the line emitted during the fault.
    await link.stopMission();
    const stored = await reportsInStore(store.inner);
    expect(stored.map((report) => report.report_uuid)).toEqual([expect.any(String), 'r-older']);
    expect(stored[0].log).toContain('a checkpoint line');
    expect(stored[1]).toEqual(older);
  });

  // Only reads fail here, so the store would accept a new record. What keeps the old one is that
  // the link does not write over a record it could not read, as the POIs, missions and name would
  // be lost with it.
  it('keeps the POIs, missions and name of a map reprocessed while its record cannot be read', async () => {
    const record = storedMap(MAP_A, { missions: [mission()] });
    await putRaw(mapKey(MAP_A), JSON.stringify(record));
    await putRaw(MAP_UUIDS, JSON.stringify([MAP_A]));
    store.fail({ operation: 'getItem', keys: /^MAP_V3_/ });
    await link.retrieveMapMetadata(MAP_A, true, true);
    expect(JSON.parse((await raw(mapKey(MAP_A))) ?? 'null')).toEqual(record);
    expect(logError).toHaveBeenCalled();
  });
});

// `after` is the number of writes let through before the refusals begin, so 0 refuses the first
// write and 1 lets it land and refuses the second.
describe('a store that refuses writes from the n-th on', () => {
  const hall = storedMap(MAP_A);
  const report = { report_uuid: 'r-new', mission: mission(), startTime: 2, log: [] };
  const recording = {
    drone_path: [{ x: 0, y: 0, z: 1, w: 0 }],
    point_cloud: [{ x: 1, y: 1, z: 0, w: 0 }],
  };

  // This runs after the outer `beforeEach`, which has just emptied the store. The texts go in
  // beneath the failure layer and the cache.
  beforeEach(async () => {
    await putRaw(mapKey(MAP_A), JSON.stringify(hall));
    await putRaw(MAP_UUIDS, JSON.stringify([MAP_A]));
    await putRaw(MAP_UUID_CURRENT, MAP_A);
    await putRaw(LOCAL_STORAGE_ROS_PORT, '9191');
  });

  /** What the app reads through its doors: after a refusal it must be what a restart reads. */
  const shown = async () => ({
    current: await currentMapUuid(),
    uuids: await storedMapUuids(),
    name: (await readStoredMap(MAP_A))?.name,
    port: await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT),
    reports: (await readStoredReports(await storedReportUuids())).map(
      ({ report_uuid }) => report_uuid,
    ),
    kept: await readKeptSubmission(),
  });
  // What `shown` must still give after a refusal in each row below; it matches the texts put in
  // the store above.
  const before = {
    current: MAP_A,
    uuids: [MAP_A],
    name: 'Hall',
    port: '9191',
    reports: [],
    kept: null,
  };

  // Each row gives the writes let through, the operation, and its answer when refused. The counts
  // follow the order of writing. A new map writes its record and then the list, so with 1 the
  // record lands but the map stays unlisted. A report writes its index before its record, so with
  // 1 the index write lands without a record behind it, and the reports read must still be none.
  it.each<[string, number, () => Promise<unknown>, unknown]>([
    ['the map in use', 0, () => setCurrentMap(MAP_B), false],
    ['a map record', 0, () => writeStoredMap({ ...hall, name: 'Porch' }), false],
    ['a rename', 0, () => renameStoredMap(MAP_A, 'Porch'), 'refused'],
    ['a new map, at its record', 0, () => addStoredMap(storedMap(MAP_B)), false],
    ['a new map, at the list', 1, () => addStoredMap(storedMap(MAP_B)), false],
    ['a deletion, at the list', 0, () => deleteStoredMap(MAP_A, ''), null],
    ['a setting', 0, () => ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '1'), false],
    ['a report, at its index', 0, () => saveStoredReport('r-new', async () => report), false],
    ['a report, at its record', 1, () => saveStoredReport('r-new', async () => report), false],
    ['the kept recording', 0, () => keepSubmission(recording, 1), false],
  ])(
    '%s (writes refused from the %i-th on) says so and shows what is stored',
    async (_, after, write, refused) => {
      store.fail({ operation: 'setItem', after });
      expect(await write()).toBe(refused);
      // The fault is left on, since it touches writes only. A value cached before its write was
      // refused would show up here, where a restart would read the old one.
      expect(await shown()).toEqual(before);
    },
  );

  // Both writes are started before either is awaited, and only the first is refused. Undoing the
  // first must not put "9191" back over the "2" that landed after it.
  it('keeps a later write that landed over an earlier one refused', async () => {
    store.fail({ operation: 'setItem', times: 1 });
    const refused = ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '1');
    const stored = ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '2');
    expect([await refused, await stored]).toEqual([false, true]);
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('2');
  });

  // Room for exactly three writes: the record, the list and the map in use. A fourth would be
  // refused, so this also fails if storing a map comes to need one more.
  it('says a new map is stored once all three writes land', async () => {
    store.fail({ operation: 'setItem', after: 3 });
    expect(await addStoredMap(storedMap(MAP_B))).toBe(true);
    expect(await storedMapUuids()).toEqual([MAP_A, MAP_B]);
    expect(await currentMapUuid()).toBe(MAP_B);
  });
});

describe('a store that fails writes, removals and listings', () => {
  // The mission must complete exactly once although nothing can be saved. The check on `failed`
  // shows that a report record was really attempted, so the empty store is not due to a save that
  // never ran.
  it('runs a mission to its end with every failed save logged', async () => {
    await putRaw(mapKey(MAP_A), JSON.stringify(storedMap(MAP_A)));
    await putRaw(MAP_UUID_CURRENT, MAP_A);
    store.fail({ operation: 'setItem' });
    const completed = jest.fn();
    link.on('EVENT_MISSION_COMPLETE', completed);
    await link.executeMission(mission());
    await link.stopMission();
    link.off('EVENT_MISSION_COMPLETE', completed);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(await reportsInStore(store.inner)).toEqual([]);
    expect(store.failed.some(({ key }) => key?.startsWith('MISSION_REPORT_V5_'))).toBe(true);
    expect(logError).toHaveBeenCalled();
  });

  // Here the record can be read and only its writing is refused. The list's key does not match the
  // pattern and stays writable.
  it('leaves the old record whole when the new one cannot be written', async () => {
    const record = storedMap(MAP_A);
    await putRaw(mapKey(MAP_A), JSON.stringify(record));
    await putRaw(MAP_UUIDS, JSON.stringify([MAP_A]));
    store.fail({ operation: 'setItem', keys: /^MAP_V3_/ });
    await link.retrieveMapMetadata(MAP_A, true, true);
    expect(JSON.parse((await raw(mapKey(MAP_A))) ?? 'null')).toEqual(record);
    expect(logError).toHaveBeenCalled();
  });

  // The two calls treat failure differently. A wipe logs it and resolves, while a removal rejects,
  // so its caller has to handle the error.
  it('logs a wipe whose listing fails, and lets a failed removal reach the caller', async () => {
    store.fail({ operation: 'getAllKeys' });
    await expect(ControllerLocalStorage.WipeStorage()).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledTimes(1);
    store.fail({ operation: 'removeItem' });
    await expect(ControllerLocalStorage.RemoveItem(mapKey(MAP_A))).rejects.toThrow(/injected/);
  });
});

/** Makes a map in offline mode from a tiny recording; its uuid, as the log line names it. */
async function offlineMap(): Promise<string> {
  // Offline mode must already be stored as on when this is called; the helper does not set it.
  recordMap(link.mapRecording, {
    drone_path: [{ x: 0, y: 0, z: 1, w: 0 }],
    point_cloud: [{ x: 1, y: 1, z: 0, w: 0 }],
  });
  const logged: string[] = [];
  const onLine = (line: string) => logged.push(line);
  // Listening starts before the sending, because the uuid is read from a line logged while it
  // runs. The listener is taken off again because the link is shared.
  link.on('EVENT_LOG_MESSAGE', onLine);
  await link.sendGenerateMap();
  link.off('EVENT_LOG_MESSAGE', onLine);
  const sent = logged.find((line) => line.startsWith('Map sent, uuid: '));
  // "Map sent, uuid: abc" gives "abc". When no such line was logged, the answer is an empty text
  // rather than an error.
  return (sent ?? '').slice('Map sent, uuid: '.length);
}
