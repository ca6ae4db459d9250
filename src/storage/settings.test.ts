/*
 * Runs the settings against a store in memory, from the stored text to what the app reads, edits,
 * saves and carries to another phone. A text outside its rule is treated by who asks: the times
 * and the offline switch fall back on their defaults, the host and port texts are given as stored,
 * both with a logged line, and the editor gets the raw text with none. Saving checks every text
 * before it writes any, while a restore takes the entries that pass and leaves out the rest. The
 * tests share one store and one log spy, both reset before each.
 */
import '../../jest/phoneInMemory';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage, StoreUnreadableError } from './ControllerLocalStorage';
import {
  putPortableSettings,
  readDroneAddressTexts,
  readMapServerTexts,
  readOfflineMode,
  readPortableSettings,
  readReconnectWindowMs,
  readSettingsToEdit,
  readStepDelaySeconds,
  saveSettings,
  settingDefaultTexts,
  takePortableSettings,
  type EditedSettings,
} from './settings';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_RECONNECT_WINDOW,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from './settingsSchema';

const store = keyValueStore as MemoryKeyValueStore;
/**
 * Counts only what goes through `logErrorMessage`. `logError` is silenced below and not watched,
 * so an expectation of no logged line says nothing about it.
 */
const logged = jest.spyOn(ControllerLogging, 'logErrorMessage').mockImplementation(() => undefined);
jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);

// The spy is cleared last, so a line logged while wiping is not counted against the test.
// `mockClear` forgets the calls but keeps the silent implementation.
beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  store.failReads = false;
  logged.mockClear();
});

/** A text an older version could have stored, put straight into the store as the phone would hold it. */
async function storedRaw(key: string, text: string | undefined): Promise<void> {
  // Undefined leaves the key absent, which the readers take as never stored and answer with the
  // default, unlogged. A stored text that breaks its rule gives the same default but logs a line.
  if (text !== undefined) {
    store.entries.set(key, text);
  }
}

/**
 * Both times are stored in seconds, but the reconnect window is read in milliseconds: "600" gives
 * 600,000. `as const` keeps each pair a tuple, so the key and the reader keep their own types when
 * taken apart.
 */
const READERS = {
  stepDelay: [LOCAL_STORAGE_FLY_TO_POI_DELAY, readStepDelaySeconds],
  reconnectWindow: [LOCAL_STORAGE_RECONNECT_WINDOW, readReconnectWindowMs],
  offline: [IS_OFFLINE_MODE, readOfflineMode],
} as const;

/**
 * Written out as numbers, not taken from `settingDefaultTexts`, so a changed default fails here.
 * The step delay is in seconds, the window in milliseconds.
 */
const STEP_DELAY_DEFAULT = 10;
const WINDOW_DEFAULT_MS = 20_000;

// The rows follow `isWholeNumberText`: digits first, then the range. "007" is digits alone and
// reads as 7; "1e3" is refused although `Number` would make it 1000; twenty nines pass as digits
// and fail on the range. For the step delay 3600 is the last value taken, for the window 600.
describe('the typed readers of the times and the switch', () => {
  // [setting, stored text (undefined: never stored), what the reader gives, whether a line is logged]
  it.each([
    ['stepDelay', undefined, STEP_DELAY_DEFAULT, false],
    ['stepDelay', '0', 0, false],
    ['stepDelay', '3600', 3600, false],
    ['stepDelay', '007', 7, false],
    // an older version stored whatever was typed
    ['stepDelay', '3601', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '99999999999999999999', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '2.5', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '-1', STEP_DELAY_DEFAULT, true],
    ['stepDelay', ' 5', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '1e3', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '', STEP_DELAY_DEFAULT, true],
    ['stepDelay', 'soon', STEP_DELAY_DEFAULT, true],
    // text of another type, and JSON cut short
    ['stepDelay', '{"seconds":5}', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '[5]', STEP_DELAY_DEFAULT, true],
    ['stepDelay', 'null', STEP_DELAY_DEFAULT, true],
    ['stepDelay', '{"sec', STEP_DELAY_DEFAULT, true],
    ['reconnectWindow', undefined, WINDOW_DEFAULT_MS, false],
    ['reconnectWindow', '0', 0, false],
    ['reconnectWindow', '600', 600_000, false],
    ['reconnectWindow', '601', WINDOW_DEFAULT_MS, true],
    ['reconnectWindow', 'true', WINDOW_DEFAULT_MS, true],
    ['offline', undefined, false, false],
    ['offline', 'true', true, false],
    ['offline', 'false', false, false],
    ['offline', 'TRUE', true, false],
    ['offline', 'yes', false, true],
    ['offline', '1', false, true],
    ['offline', '"true"', false, true],
    ['offline', '', false, true],
  ] as const)('%s stored as %j reads as %j (logged: %s)', async (name, text, read, logs) => {
    const [key, reader] = READERS[name];
    await storedRaw(key, text);
    expect(await reader()).toBe(read);
    // Only whether a line was logged is checked, not how many.
    expect(logged.mock.calls.length > 0).toBe(logs);
  });

  it('says which setting was stored as what, and what it is read as', async () => {
    await storedRaw(LOCAL_STORAGE_FLY_TO_POI_DELAY, '86400');
    await readStepDelaySeconds();
    // The whole message is matched, so the setting's label, the stored text and the default in it
    // are all fixed.
    expect(logged).toHaveBeenCalledWith(
      'Step delay setting "86400" is not one the app can use; read as its default "10" until the settings are saved again',
    );
  });

  it('keeps the stored text as it was, and goes by it once the settings are saved again', async () => {
    await storedRaw(LOCAL_STORAGE_FLY_TO_POI_DELAY, '86400');
    expect(await readStepDelaySeconds()).toBe(STEP_DELAY_DEFAULT);
    // Falling back on the default is a matter of reading only; nothing is written to the store.
    expect(store.entries.get(LOCAL_STORAGE_FLY_TO_POI_DELAY)).toBe('86400');

    const edited = await readSettingsToEdit();
    expect(edited.texts.stepDelay).toBe('86400');
    // The step delay has to be replaced for this save to go through: "86400" is past the range,
    // and one text outside its rule keeps all of them from being stored.
    await saveSettings({ ...edited, texts: { ...edited.texts, stepDelay: '30' } });
    expect(await readStepDelaySeconds()).toBe(30);
  });

  it('reads the defaults, each logged, from a store that cannot be read', async () => {
    // A usable 5 is in the store, so the 10 read below can only come from the failed read.
    await storedRaw(LOCAL_STORAGE_FLY_TO_POI_DELAY, '5');
    store.failReads = true;
    expect(await readStepDelaySeconds()).toBe(STEP_DELAY_DEFAULT);
    expect(await readReconnectWindowMs()).toBe(WINDOW_DEFAULT_MS);
    expect(await readOfflineMode()).toBe(false);
  });
});

describe("the peers' host and port texts", () => {
  it('are the defaults on a fresh install', async () => {
    expect(await readDroneAddressTexts()).toEqual({
      host: settingDefaultTexts.droneHost,
      port: settingDefaultTexts.dronePort,
    });
    // The map server's port is the one default here held to a written-out value; the others are
    // compared with `settingDefaultTexts`.
    expect(await readMapServerTexts()).toEqual({
      host: settingDefaultTexts.mapServerHost,
      port: '8000',
    });
    expect(logged).not.toHaveBeenCalled();
  });

  const PEERS = { drone: readDroneAddressTexts, mapServer: readMapServerTexts };

  // [peer, which text, its key, the stored text, whether a line is logged]
  it.each([
    ['drone', 'host', LOCAL_STORAGE_ROS_HOST, 'wss://drone.local', false],
    ['drone', 'port', LOCAL_STORAGE_ROS_PORT, '9443', false],
    ['mapServer', 'host', LOCAL_STORAGE_PROCESSING_SERVER_HOST, 'https://maps.lab.net', false],
    ['mapServer', 'port', LOCAL_STORAGE_PROCESSING_SERVER_PORT, '8443', false],
    // another peer than the one named would be reached with the default: the text is tried as it is
    ['drone', 'host', LOCAL_STORAGE_ROS_HOST, 'drone host', true],
    ['drone', 'host', LOCAL_STORAGE_ROS_HOST, '', true],
    ['drone', 'port', LOCAL_STORAGE_ROS_PORT, '90a9', true],
    ['mapServer', 'port', LOCAL_STORAGE_PROCESSING_SERVER_PORT, '', true],
  ] as const)(
    "the %s's %s under %s, stored as %j, is read as stored (logged: %s)",
    async (peer, part, key, text, logs) => {
      await storedRaw(key, text);
      // Each reader gives both texts of its peer while a row stores just one. The other is then
      // its default, which logs nothing, so a logged line belongs to the stored text.
      expect((await PEERS[peer]())[part]).toBe(text);
      expect(logged.mock.calls.length > 0).toBe(logs);
    },
  );
});

/**
 * Every text meets its rule, some at its edge: 65535 is the highest port and "0" the shortest
 * delay. The map server's host carries a port of its own, which `readDroneHost` would refuse for
 * the drone.
 */
const GOOD: EditedSettings = {
  texts: {
    droneHost: 'drone.local',
    dronePort: '9091',
    mapServerHost: '10.0.0.5:8080',
    mapServerPort: '65535',
    stepDelay: '0',
    reconnectWindow: '45',
  },
  offline: true,
};

describe('saving the settings', () => {
  it('stores every text exactly as given, and the switch as "true" or "false"', async () => {
    expect(await saveSettings(GOOD)).toEqual({ kind: 'saved' });
    // The keys are spelled out instead of taken from the schema's constants. A renamed key would
    // no longer find what a phone has already stored, and it fails here.
    expect(Object.fromEntries(store.entries)).toEqual({
      LOCAL_STORAGE_ROS_HOST: 'drone.local',
      LOCAL_STORAGE_ROS_PORT: '9091',
      LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: '10.0.0.5:8080',
      LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: '65535',
      LOCAL_STORAGE_FLY_TO_POI_DELAY: '0',
      LOCAL_STORAGE_RECONNECT_WINDOW: '45',
      IS_OFFLINE_MODE: 'true',
    });
    await saveSettings({ ...GOOD, offline: false });
    expect(store.entries.get(IS_OFFLINE_MODE)).toBe('false');
  });

  // The three texts break the rule in different ways: port 0 is below 1, 3601 is above the range,
  // and "2.5" is not digits alone. The names are expected in this order.
  it('stores nothing while any text is outside its rule, and names every such one', async () => {
    const outcome = await saveSettings({
      ...GOOD,
      texts: { ...GOOD.texts, dronePort: '0', stepDelay: '3601', reconnectWindow: '2.5' },
    });
    expect(outcome).toEqual({
      kind: 'invalid',
      names: ['dronePort', 'stepDelay', 'reconnectWindow'],
    });
    // The texts that did meet their rules are held back too, so a refused form never leaves the
    // settings half changed.
    expect(store.entries.size).toBe(0);
  });

  it('says the store refused, and still stores the writes after the refused one', async () => {
    // Bound before the spy takes its place: calling `store.setItem` from inside the mock would
    // call the mock again without end.
    const setItem = store.setItem.bind(store);
    const refusing = jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      if (key === LOCAL_STORAGE_ROS_PORT) {
        throw new Error('QuotaExceededError');
      }
      return setItem(key, value);
    });
    try {
      expect(await saveSettings(GOOD)).toEqual({ kind: 'refused' });
    } finally {
      // Restored even when the expectation fails, or the tests after this one would save to a
      // store that refuses the port.
      refusing.mockRestore();
    }
    // A refused write is not rolled back: the other settings are stored, and "refused" means at
    // least one is not.
    expect(store.entries.has(LOCAL_STORAGE_ROS_PORT)).toBe(false);
    expect(store.entries.get(IS_OFFLINE_MODE)).toBe('true');
  });
});

describe('the settings to edit', () => {
  it('are the texts as stored, those outside their rules included', async () => {
    await storedRaw(LOCAL_STORAGE_ROS_PORT, '');
    await storedRaw(LOCAL_STORAGE_FLY_TO_POI_DELAY, 'abc');
    await storedRaw(IS_OFFLINE_MODE, 'true');
    // Settings never stored are filled in with their default texts, and the switch comes as a
    // boolean, not as its stored text.
    expect(await readSettingsToEdit()).toEqual({
      texts: { ...settingDefaultTexts, dronePort: '', stepDelay: 'abc' },
      offline: true,
    });
    expect(logged).not.toHaveBeenCalled();
  });

  it('are refused, rather than stood in for, when the store cannot be read', async () => {
    store.failReads = true;
    // Defaults handed out after a failed read could be saved over settings the store still holds.
    await expect(readSettingsToEdit()).rejects.toBeInstanceOf(StoreUnreadableError);
  });
});

describe('the settings taken to another phone', () => {
  it('carry every setting as stored, and restore on a fresh store to read the same', async () => {
    await saveSettings(GOOD);
    const taken = await takePortableSettings();
    // The switch travels as its stored text "true", unlike the boolean in `EditedSettings`.
    expect(taken).toEqual({ ...GOOD.texts, offline: 'true' });

    // Emptied in the middle of the test to stand for the other phone, so what is read below can
    // only come from the record put back.
    await ControllerLocalStorage.WipeStorage();
    store.entries.clear();
    // through JSON, as a backup file carries them
    expect(await putPortableSettings(JSON.parse(JSON.stringify(taken)))).toBe(true);
    expect(await readSettingsToEdit()).toEqual(GOOD);
  });

  it('leave out a setting never stored, which the other phone then reads as its own default', async () => {
    await storedRaw(LOCAL_STORAGE_FLY_TO_POI_DELAY, '4');
    // The defaults are not filled in here, as they are for the editor; otherwise this phone's
    // defaults would become stored settings on the other.
    expect(await takePortableSettings()).toEqual({ stepDelay: '4' });
  });

  it('are not taken from a store that cannot be read', async () => {
    store.failReads = true;
    // An empty record would look the same as one from a phone where nothing was ever set.
    await expect(takePortableSettings()).rejects.toBeInstanceOf(StoreUnreadableError);
  });

  it.each([
    ['no record', null],
    ['a list', [['stepDelay', '5']]],
    ['a text', 'stepDelay=5'],
    ['a number', 5],
  ])('take nothing from %s, and log it', (_case, value) => {
    // With no entries to go through, `refused` stays empty and the single logged line is the only
    // trace.
    expect(readPortableSettings(value)).toEqual({ settings: {}, refused: [] });
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('take the known settings that meet their rules and leave out, logged, every other entry', () => {
    // A setting is known by its name among the texts, so a storage key such as
    // `LOCAL_STORAGE_ROS_PORT` is refused like an unknown name. The value must be text as well:
    // the number 30 is left out although "30" would pass.
    const read = readPortableSettings({
      droneHost: 'wss://drone.local',
      stepDelay: '86400',
      reconnectWindow: 30,
      offline: 'false',
      dronePort: null,
      mapServerKey: 'k-123',
      LOCAL_STORAGE_ROS_PORT: '9090',
    });
    expect(read).toEqual({
      settings: { droneHost: 'wss://drone.local', offline: 'false' },
      refused: [
        'stepDelay',
        'reconnectWindow',
        'dronePort',
        'mapServerKey',
        'LOCAL_STORAGE_ROS_PORT',
      ],
    });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('mapServerKey'));
  });

  it('store only what they may take, leaving the rest as it was', async () => {
    await storedRaw(LOCAL_STORAGE_FLY_TO_POI_DELAY, '4');
    // True means the store took what was written, not that every entry was accepted: "soon" is
    // dropped and the stored "4" stays. `saveSettings` would have stored neither.
    expect(await putPortableSettings({ dronePort: '9092', stepDelay: 'soon' })).toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({
      LOCAL_STORAGE_ROS_PORT: '9092',
      LOCAL_STORAGE_FLY_TO_POI_DELAY: '4',
    });
  });
});
