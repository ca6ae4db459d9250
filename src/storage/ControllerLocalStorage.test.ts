/*
 * Pins down how typed values are read from and written to a text store through a cache, using an
 * in-memory store whose entries the tests can change directly. Putting text straight into the
 * store shows what a first read makes of it; changing it again after a read shows whether the
 * cache answered. Several tests start a read and leave it unawaited while a write, removal or wipe
 * runs, since the order in which these finish must not bring an old value back. Logged errors are
 * counted where a failure is swallowed instead of thrown.
 */
import '../../jest/phoneInMemory';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { MAP_UUID_CURRENT, MAP_UUIDS, MISSION_REPORT_UUIDS, mapKey } from './storageKeys';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from './settingsSchema';

/**
 * The cast reaches the in-memory store's own entries and its failReads switch, which the tests use
 * to go round the class.
 */
const store = keyValueStore as MemoryKeyValueStore;
const logError = jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => {});

// The wipe is needed besides clearing the entries, because the class keeps a cache that would
// carry values into the next test. The log is cleared last, so errors logged during this cleanup
// are not counted; mockClear leaves the silent implementation in place.
beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  store.failReads = false;
  logError.mockClear();
});

describe('a fresh install', () => {
  it('reads every setting as its default and writes none of them', async () => {
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9090');
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_HOST)).toBe('127.0.0.1');
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_PROCESSING_SERVER_HOST)).toBe(
      '127.0.0.1:8000',
    );
    expect(await ControllerLocalStorage.ReadInt(LOCAL_STORAGE_FLY_TO_POI_DELAY)).toBe(10);
    expect(await ControllerLocalStorage.ReadBool(IS_OFFLINE_MODE)).toBe(false);
    expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual([]);
    expect(await ControllerLocalStorage.ReadObject(MISSION_REPORT_UUIDS)).toEqual([]);
    expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe('');
    // A default is worked out on reading and not written back, so the store is still empty after
    // all these reads.
    expect(store.entries.size).toBe(0);
  });

  it('gives an empty record for a map that was never stored, and absent for unknown keys', async () => {
    expect(await ControllerLocalStorage.ReadObject(mapKey('0b7e4f1c'))).toEqual({});
    // An unknown key reads as null, 0 or false depending on the type asked for. An absent number
    // is thus 0, while a stored empty text reads as NaN.
    expect(await ControllerLocalStorage.ReadString('NO_SUCH_KEY')).toBeNull();
    expect(await ControllerLocalStorage.ReadInt('NO_SUCH_KEY')).toBe(0);
    expect(await ControllerLocalStorage.ReadFloat('NO_SUCH_KEY')).toBe(0);
    expect(await ControllerLocalStorage.ReadBool('NO_SUCH_KEY')).toBe(false);
  });
});

describe('typed reads of stored text', () => {
  // Leading spaces are skipped and reading stops at the first character that does not fit: '1e3'
  // is 1 as an integer but 1000 as a real. '0x1A' gives 0 because hexadecimal is not recognised,
  // and '.5' has no integer since no digit comes before the point.
  it.each([
    ['42', 42, 42],
    ['  -7 apples', -7, -7],
    ['+3.75', 3, 3.75],
    ['1e3', 1, 1000],
    ['0x1A', 0, 0],
    ['.5', NaN, 0.5],
    ['abc', NaN, NaN],
    ['', NaN, NaN],
  ])('%j reads as the integer %p and the real %p', async (text, integer, real) => {
    store.entries.set('NUMBER', text);
    // The toBe matcher compares with Object.is, so an expected NaN matches a NaN that was read.
    expect(await ControllerLocalStorage.ReadInt('NUMBER')).toBe(integer);
    expect(await ControllerLocalStorage.ReadFloat('NUMBER')).toBe(real);
  });

  // Letter case is ignored but spaces are not trimmed, so ' true' is false, unlike the numbers
  // above. Any text here other than the word itself is false, '1' included.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['yes', false],
    ['1', false],
    [' true', false],
  ])('%j reads as the boolean %p', async (text, expected) => {
    store.entries.set('FLAG', text);
    expect(await ControllerLocalStorage.ReadBool('FLAG')).toBe(expected);
  });

  // A parsed value that is falsy gives way to an empty list or record, depending on the key.
  // MAP_UUIDS gives a record for a stored null, though it gives a list when nothing is stored.
  // Truthy values pass through whatever their shape, as 7 does.
  it.each([
    ['ANY_LIST', 'null', []],
    ['ANY_LIST', 'false', []],
    ['ANY_LIST', '0', []],
    ['ANY_LIST', '""', []],
    ['ANY_RECORD', 'null', {}],
    ['ANY_RECORD', '0', {}],
    [MAP_UUIDS, 'null', {}],
    ['ANY_RECORD', '[1,2]', [1, 2]],
    ['ANY_RECORD', '7', 7],
  ])('ReadObject(%s) of the stored text %s gives %j', async (key, text, expected) => {
    store.entries.set(key, text);
    expect(await ControllerLocalStorage.ReadObject(key)).toEqual(expected);
  });

  it('reads text that is not JSON as an empty record, trying the store once more', async () => {
    store.entries.set('BROKEN', '{"uuid":');
    expect(await ControllerLocalStorage.ReadObject('BROKEN')).toEqual({});
    // One error is logged for each of the two tries.
    expect(logError).toHaveBeenCalledTimes(2);
  });
});

describe('writes', () => {
  // Strings are stored as they are, without quotes, while other values are stored as JSON. A null
  // is kept as the text 'null' and does not remove the entry.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [10, '10'],
    [0.1, '0.1'],
    ['plain text', 'plain text'],
    [['a', 'b'], '["a","b"]'],
    [{ uuid: 'x', poiList: [] }, '{"uuid":"x","poiList":[]}'],
    [null, 'null'],
  ])('stores %j as %j and reads it back at once from the cache', async (value, text) => {
    // The write is deliberately not awaited before the read, so the new text has to come from the
    // cache. Its own answer and the store's entry are checked afterwards.
    const written = ControllerLocalStorage.Write('VALUE', value);
    expect(await ControllerLocalStorage.ReadString('VALUE')).toBe(text);
    expect(await written).toBe(true);
    expect(store.entries.get('VALUE')).toBe(text);
  });

  it('logs a value with no text form, stores nothing and says so', async () => {
    // JSON has no text for undefined or for a function, so each of these writes answers false and
    // logs one error.
    expect(await ControllerLocalStorage.Write('VALUE', undefined)).toBe(false);
    expect(await ControllerLocalStorage.Write('VALUE', () => 1)).toBe(false);
    expect(store.entries.has('VALUE')).toBe(false);
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('keeps a value written while a first read of its key was under way', async () => {
    // This read starts while the store has no entry, so its own result would be the default empty
    // list. Finishing late, it must not put that over the ['r1'] written meanwhile.
    const reading = ControllerLocalStorage.ReadObject(MISSION_REPORT_UUIDS);
    await ControllerLocalStorage.Write(MISSION_REPORT_UUIDS, ['r1']);
    await reading;
    expect(await ControllerLocalStorage.ReadObject(MISSION_REPORT_UUIDS)).toEqual(['r1']);
  });

  it('serves later reads from the cache, and from the store when bypassed', async () => {
    store.entries.set(LOCAL_STORAGE_ROS_PORT, '9191');
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9191');
    // Changed behind the class's back: the plain read still gives 9191, and passing true as the
    // second argument fetches 9292.
    store.entries.set(LOCAL_STORAGE_ROS_PORT, '9292');
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9191');
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT, true)).toBe('9292');
  });
});

describe('shared reads', () => {
  const MAP = mapKey('m1');
  const stored = { uuid: 'm1', poiList: [{ uuid: 'p1' }] };

  // Runs after the outer beforeEach has emptied everything. Setting the entry directly leaves the
  // cache cold, so the first read in each test has to go to the store.
  beforeEach(() => {
    store.entries.set(MAP, JSON.stringify(stored));
  });

  it('hand every shared reader the one value, and every other reader a copy of its own', async () => {
    const shared = await ControllerLocalStorage.ReadSharedObject(MAP);
    expect(shared).toEqual(stored);
    // Identity is checked here, not equality: shared readers hold the same object, so a change
    // made by one would be seen by the others.
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toBe(shared);
    const own = (await ControllerLocalStorage.ReadObject(MAP)) as typeof stored;
    expect(own).toEqual(stored);
    // Changing the copy, nested list included, must reach neither the shared value nor the cached
    // text.
    own.poiList.push({ uuid: 'p2' });
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toEqual(stored);
    expect(JSON.parse((await ControllerLocalStorage.ReadString(MAP)) ?? '')).toEqual(stored);
  });

  // The changes are wrapped in functions because the table is built before any test runs. The read
  // ahead of each change fills the shared value, so one that was not dropped would show up
  // afterwards.
  it.each([
    ['a write', () => ControllerLocalStorage.Write(MAP, { uuid: 'm2' }), { uuid: 'm2' }],
    ['a removal', () => ControllerLocalStorage.RemoveItem(MAP), {}],
    ['a wipe', () => ControllerLocalStorage.WipeStorage(), {}],
  ])('give what %s leaves, once it is made', async (_, change, after) => {
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toEqual(stored);
    await change();
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toEqual(after);
    expect(await ControllerLocalStorage.ReadObject(MAP)).toEqual(after);
  });

  it.each([
    ['a write', () => ControllerLocalStorage.Write(MAP, { uuid: 'm2' }), '{"uuid":"m2"}'],
    ['a removal', () => ControllerLocalStorage.RemoveItem(MAP), null],
    ['a wipe', () => ControllerLocalStorage.WipeStorage(), null],
  ])('keep nothing stale from a first read overtaken by %s', async (_, change, text) => {
    const reading = ControllerLocalStorage.ReadSharedObject(MAP);
    await change();
    await reading;
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toEqual(
      text === null ? {} : JSON.parse(text),
    );
    // The text is checked as well as the parsed value, since the overtaken read could leave either
    // one stale.
    expect(await ControllerLocalStorage.ReadString(MAP)).toBe(text);
  });

  // The three reads start together without awaiting one another, so the later two must join the
  // first. The string read that follows is also served without another call to the store.
  it('read the store and parse its text once for readers that come while the first read is under way', async () => {
    const reads = jest.spyOn(store, 'getItem');
    const parses = jest.spyOn(JSON, 'parse');
    const values = await Promise.all([
      ControllerLocalStorage.ReadSharedObject(MAP),
      ControllerLocalStorage.ReadSharedObject(MAP),
      ControllerLocalStorage.ReadSharedObject(MAP),
    ]);
    const text = await ControllerLocalStorage.ReadString(MAP);
    expect(reads.mock.calls).toEqual([[MAP]]);
    expect(parses).toHaveBeenCalledTimes(1);
    expect(values.every((value) => value === values[0])).toBe(true);
    expect(values[0]).toEqual(stored);
    expect(text).toBe(JSON.stringify(stored));
    parses.mockRestore();
    reads.mockRestore();
  });

  it('read the store anew for a reader that comes after a removal overtook the read under way', async () => {
    const first = ControllerLocalStorage.ReadString(MAP);
    await ControllerLocalStorage.RemoveItem(MAP);
    store.entries.set(MAP, JSON.stringify({ uuid: 'm2' }));
    // Begun before the first read is awaited, so it could wrongly join that one and receive what
    // was there before the removal.
    const later = ControllerLocalStorage.ReadSharedObject(MAP);
    await first;
    expect(await later).toEqual({ uuid: 'm2' });
  });

  it('read text that is not JSON as an empty record, logged, and share nothing', async () => {
    store.entries.set(MAP, '{"uuid":');
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toEqual({});
    expect(logError).toHaveBeenCalled();
    // The empty record given for broken text is not kept, so once the entry is mended the next
    // read finds it.
    store.entries.set(MAP, JSON.stringify(stored));
    expect(await ControllerLocalStorage.ReadSharedObject(MAP)).toEqual(stored);
  });
});

describe('failures and wiping', () => {
  // A failed read counts as empty text, not as a missing entry, so the defaults do not apply: the
  // port is '' and not '9090', the delay is NaN and not 10, and the list of maps is an empty
  // record.
  it('takes a failing store read as empty text, logged, and never throws', async () => {
    store.failReads = true;
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('');
    expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual({});
    expect(await ControllerLocalStorage.ReadInt(LOCAL_STORAGE_FLY_TO_POI_DELAY)).toBeNaN();
    expect(logError).toHaveBeenCalled();
  });

  it('empties the store and the cache, so every setting reads as its default again', async () => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '9999');
    await ControllerLocalStorage.Write(IS_OFFLINE_MODE, true);
    await ControllerLocalStorage.Write(mapKey('m1'), { uuid: 'm1' });
    await ControllerLocalStorage.WipeStorage();
    // Lets one more microtask turn pass before the entries are counted.
    await Promise.resolve();
    expect(store.entries.size).toBe(0);
    expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9090');
    expect(await ControllerLocalStorage.ReadBool(IS_OFFLINE_MODE)).toBe(false);
  });

  it('lets a failing removal reach its caller', async () => {
    // Just the next removal is made to fail, so the cleanup before a later test is not affected.
    // Unlike a failing read, this error is passed on to the caller.
    jest.spyOn(store, 'removeItem').mockRejectedValueOnce(new Error('read-only store'));
    await expect(ControllerLocalStorage.RemoveItem(mapKey('m1'))).rejects.toThrow(
      'read-only store',
    );
  });
});
