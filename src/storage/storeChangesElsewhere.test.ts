// Two tabs of the app on one store, as the browser has them: the page's own
// channel against a second one standing for the other tab.
import '../../jest/phoneInMemory';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import type { StoreChange } from '../platform/storeChangesContract';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { changeStoredMap, onStoredMapsChangedElsewhere, readMapAsStored } from './mapStore';
import type { MapRecord } from './records';
import { MAP_UUIDS, mapKey } from './storageKeys';
import { LOCAL_STORAGE_ROS_PORT } from './settingsSchema';

// The browser's channel, played by Node's, which would keep the test process
// alive for as long as the page's own channel is open: it is let go of.
jest.mock('../platform/storeChanges', () => {
  const NodeChannel = globalThis.BroadcastChannel;
  globalThis.BroadcastChannel = class extends NodeChannel {
    constructor(name: string) {
      super(name);
      // The cast reaches a Node method the browser's typing lacks. An unreferenced channel still
      // delivers while the process runs.
      (this as unknown as Record<string, () => void>)['unref']();
    }
  };
  return jest.requireActual('../platform/storeChanges.web');
});

/**
 * The cast gives access to `entries`, where a test can put text without the app's writer and so
 * without any message being sent.
 */
const store = keyValueStore as MemoryKeyValueStore;
const logErrorMessage = jest
  .spyOn(ControllerLogging, 'logErrorMessage')
  .mockImplementation(() => undefined);
/**
 * A channel does not hear what it posts itself, so `heard` collects only what the page sends.
 */
const otherTab = new BroadcastChannel('petrel-store-changes');
const heard: unknown[] = [];
otherTab.onmessage = ({ data }) => heard.push(data);

afterAll(() => otherTab.close());

// The wipe sends a message of its own. It has to arrive before `heard` is emptied, or it would be
// counted in the next test.
beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  await settle();
  heard.length = 0;
});

/** Lets the messages on their way between the channels arrive. */
async function settle(): Promise<void> {
  // A fixed wait, because some tests expect that no message comes and there is then nothing to
  // await.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** The other tab writes straight to the store, then tells of it as the app does. */
async function writtenElsewhere(key: string, text: string): Promise<void> {
  // Stored before it is told, so that whoever reads on hearing the message finds the new text.
  store.entries.set(key, text);
  const change: StoreChange = { kind: 'key', key };
  otherTab.postMessage(change);
  await settle();
}

const hall = (extra: Partial<MapRecord> = {}) =>
  ({ uuid: 'm1', name: 'Hall', poiList: [], ...extra }) as MapRecord;

// An update and a removal of the same key are two messages, while a wipe is a single one that
// names no keys.
it('tells the other tab of every key it stores, removes and wipes', async () => {
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '9091');
  await ControllerLocalStorage.Update(MAP_UUIDS, () => ['m1']);
  await ControllerLocalStorage.RemoveItem(MAP_UUIDS);
  await ControllerLocalStorage.WipeStorage();
  await settle();
  expect(heard).toEqual([
    { kind: 'key', key: LOCAL_STORAGE_ROS_PORT },
    { kind: 'key', key: MAP_UUIDS },
    { kind: 'key', key: MAP_UUIDS },
    { kind: 'wipe' },
  ]);
});

it('tells nothing of a write the store refused', async () => {
  jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
  jest.spyOn(ControllerLogging, 'logError').mockImplementationOnce(() => undefined);
  expect(await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, '9091')).toBe(false);
  await settle();
  expect(heard).toEqual([]);
});

// The first read leaves the page holding "Hall", so "Porch" can only come from a fresh read. The
// port's change must not reach the map listener, hence one call for two messages.
it('reads what the other tab stored, in place of what it held, and says which key changed', async () => {
  await ControllerLocalStorage.Write(mapKey('m1'), hall());
  expect((await readMapAsStored('m1'))?.name).toBe('Hall');
  const changed = jest.fn();
  const end = onStoredMapsChangedElsewhere(changed);
  await writtenElsewhere(mapKey('m1'), JSON.stringify(hall({ name: 'Porch' })));
  await writtenElsewhere(LOCAL_STORAGE_ROS_PORT, '9092');
  end();
  expect(changed).toHaveBeenCalledTimes(1);
  expect((await readMapAsStored('m1'))?.name).toBe('Porch');
  expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9092');
});

// The store is changed with no message sent, so the page has no sign that the "Hall" it read is
// out of date. Changing that held record would undo the other tab's rename. The outcome, the store
// and the next read must all show both "Porch" and the door.
it('makes a change in the record as stored, keeping what the other tab changed in it', async () => {
  await ControllerLocalStorage.Write(mapKey('m1'), hall());
  await readMapAsStored('m1');
  // stored by the other tab, its word not yet here
  store.entries.set(mapKey('m1'), JSON.stringify(hall({ name: 'Porch' })));
  const door = { uuid: 'p1', name: 'Door' } as NonNullable<MapRecord['poiList']>[number];
  const outcome = await changeStoredMap('m1', (record) => ({ ...record, poiList: [door] }));
  const both = hall({ name: 'Porch', poiList: [door] });
  expect(outcome).toEqual({ stored: both });
  expect(JSON.parse(store.entries.get(mapKey('m1'))!)).toEqual(both);
  expect(await readMapAsStored('m1')).toEqual(both);
});

// The store is empty here, as after a deletion elsewhere. Writing the record anyway would bring
// the map back.
it('changes nothing in a map the other tab deleted', async () => {
  const outcome = await changeStoredMap('m1', (record) => ({ ...record, name: 'Porch' }));
  expect(outcome).toBe('missing');
  expect(store.entries.has(mapKey('m1'))).toBe(false);
});

// The valid message comes second, so reading "9093" shows that the listener outlived the bad one,
// and the single log line belongs to the bad one alone.
it('logs a message on the channel that is no store change, and goes on', async () => {
  otherTab.postMessage({ kind: 'nonsense' });
  await writtenElsewhere(LOCAL_STORAGE_ROS_PORT, '9093');
  expect(logErrorMessage).toHaveBeenCalledTimes(1);
  expect(await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT)).toBe('9093');
});
