/*
 * Drives the settings screen through a real navigation stack and compares three things: what the
 * fields show, what the raw store holds and which route is on top. A typical case writes values to
 * the store, opens the screen, waits until a known value has been read into its field, then types
 * and presses Save. The label of a field is the key throughout: it finds the field and, through a
 * table, its storage key. Store, log spies and notices outlive a single test, so hooks and
 * `finally` blocks put them back. The last group replaces the store's write with one that starts
 * failing after a given number of calls.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import type { MissionReport } from '../storage/records';
import { saveStoredReport, storedReportUuids } from '../storage/reportStore';
import { MAP_UUID_CURRENT, MAP_UUIDS } from '../storage/storageKeys';
import { dismissNotice, shownNotice } from '../ui/notices';
import { formatString, strings } from '../ui/strings';
import { ScreenSettings } from './ScreenSettings';
import { renderInStack, serverMap, storeMaps } from '../../jest/screenTestSupport';

const store = keyValueStore as MemoryKeyValueStore;
/**
 * Records the calls and still lets them through. The calls are cleared before each test, since
 * several cases assert that a save was not logged.
 */
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');

/**
 * The visible labels, taken from the same strings as the screen, so a reworded label does not
 * break the lookups.
 */
const FIELDS = {
  rosHost: strings.screen_settings_label_ros_ip,
  rosPort: strings.screen_settings_label_ros_port,
  processingHost: strings.screen_settings_label_processing_ip,
  processingPort: strings.screen_settings_label_processing_port,
  delay: strings.screen_settings_label_fly_to_poi,
  reconnectWindow: strings.screen_settings_label_reconnect_window,
};

/**
 * Leads from a label to the key its field is stored under. The labels serve as property names and
 * so must differ from one another: of two equal ones, the later would replace the earlier.
 */
const STORAGE_KEYS = {
  [FIELDS.rosHost]: 'LOCAL_STORAGE_ROS_HOST',
  [FIELDS.rosPort]: 'LOCAL_STORAGE_ROS_PORT',
  [FIELDS.processingHost]: 'LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2',
  [FIELDS.processingPort]: 'LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2',
  [FIELDS.delay]: 'LOCAL_STORAGE_FLY_TO_POI_DELAY',
  [FIELDS.reconnectWindow]: 'LOCAL_STORAGE_RECONNECT_WINDOW',
};

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  logEvent.mockClear();
});

/**
 * Waits for the header, not for the stored values, which are read after the screen has opened. A
 * test that types or compares must therefore wait for a field value of its own first.
 */
async function openSettings() {
  const rendered = renderInStack('ScreenHome', { ScreenSettings });
  act(() => navigateToRoute(rendered.navigation, 'ScreenSettings'));
  await screen.findByRole('header', { name: strings.screen_home_button_settings });
  return rendered;
}

/**
 * Looks the field up anew on each call, so the props are those of the latest render. It throws
 * while the field is missing, which makes a surrounding waitFor try again.
 */
function field(label: string) {
  return screen.getByLabelText(label);
}

describe('the settings screen', () => {
  it('shows the defaults of a fresh installation once read, offline mode off', async () => {
    await openSettings();
    await waitFor(() => expect(field(FIELDS.processingHost).props.value).toBe('127.0.0.1:8000'));
    expect(field(FIELDS.rosHost).props.value).toBe('127.0.0.1');
    expect(field(FIELDS.rosPort).props.value).toBe('9090');
    expect(field(FIELDS.processingPort).props.value).toBe('8000');
    expect(field(FIELDS.delay).props.value).toBe('10');
    expect(field(FIELDS.delay).props.keyboardType).toBe('numeric');
    expect(field(FIELDS.reconnectWindow).props.value).toBe('20');
    // Showing the defaults must not write them: the store is still empty here, and the Save that
    // follows is what creates the offline entry.
    expect(store.entries.size).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));
    await waitFor(() => expect(store.entries.get('IS_OFFLINE_MODE')).toBe('false'));
  });

  // The numbers sit on the edges that are still allowed: 1 and 65535 for the ports and 0 for the
  // delay. Comparing the whole store, not single keys, also catches an entry too many.
  it('stores every field exactly as typed once all are valid, and returns home', async () => {
    await openSettings();
    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('10'));
    fireEvent.changeText(field(FIELDS.rosHost), 'drone.local');
    fireEvent.changeText(field(FIELDS.rosPort), '1');
    fireEvent.changeText(field(FIELDS.processingHost), '10.0.0.5:8080');
    fireEvent.changeText(field(FIELDS.processingPort), '65535');
    fireEvent.changeText(field(FIELDS.delay), '0');
    fireEvent.changeText(field(FIELDS.reconnectWindow), '45');
    fireEvent(field(strings.screen_settings_label_offline_mode), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));

    expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
    expect(Object.fromEntries(store.entries)).toEqual({
      LOCAL_STORAGE_ROS_HOST: 'drone.local',
      LOCAL_STORAGE_ROS_PORT: '1',
      LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: '10.0.0.5:8080',
      LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: '65535',
      LOCAL_STORAGE_FLY_TO_POI_DELAY: '0',
      LOCAL_STORAGE_RECONNECT_WINDOW: '45',
      IS_OFFLINE_MODE: 'true',
    });
    // The logged event is compared as a whole too. It carries five of the seven stored values; the
    // reconnect window and the offline switch are not in it.
    expect(logEvent).toHaveBeenCalledWith('ScreenSettings_onSave', {
      rosIPAddress: 'drone.local',
      rosPort: '1',
      flyToPoiDelay: '0',
      processingIPAddress: '10.0.0.5:8080',
      processingPort: '65535',
    });
  });

  const HOST = strings.screen_settings_invalid_drone_host;
  const MAP_HOST = strings.screen_settings_invalid_map_server_host;
  const PORT = strings.screen_settings_invalid_port;
  // Spelled out instead of built from the strings, so that a changed limit or wording fails here.
  // Both ranges include their ends.
  const DELAY = 'Enter a whole number of seconds from 0 to 3600';
  const WINDOW = 'Enter a whole number of seconds from 0 to 600';
  // A text that cures the fault, found by the message because many rows share one. The numbers for
  // delay and window are the highest allowed, 3600 and 600, while the rows below try 3601 and 601.
  // The two hosts differ in their rules: the map server may name a port and an HTTPS scheme, the
  // drone takes a WebSocket scheme and no port.
  const VALID_TEXT: Record<string, string> = {
    [HOST]: 'wss://drone.local',
    [MAP_HOST]: 'https://maps.lab.net:8443',
    [PORT]: '9092',
    [DELAY]: '3600',
    [WINDOW]: '600',
  };

  // Each row gives a case name, the field, the text typed and the message expected. The port rules
  // are tried on both port fields, and the blank before 8000 shows that the text is judged as
  // typed, without trimming.
  it.each([
    ['an empty ROS host', FIELDS.rosHost, '', HOST],
    ['a ROS host of blanks', FIELDS.rosHost, '   ', HOST],
    ['a ROS host with a space', FIELDS.rosHost, 'drone local', HOST],
    [
      'a ROS host with its port, which has a field of its own',
      FIELDS.rosHost,
      'wss://x:9090',
      HOST,
    ],
    ['a ROS host after an HTTP scheme', FIELDS.rosHost, 'http://drone.local', HOST],
    ['an empty processing host', FIELDS.processingHost, '', MAP_HOST],
    [
      'a processing host after a WebSocket scheme',
      FIELDS.processingHost,
      'ws://10.0.0.5',
      MAP_HOST,
    ],
    ['a processing host with a path', FIELDS.processingHost, 'https://10.0.0.5/maps', MAP_HOST],
    ['an empty ROS port', FIELDS.rosPort, '', PORT],
    ['letters in the ROS port', FIELDS.rosPort, '90a9', PORT],
    ['port 0', FIELDS.rosPort, '0', PORT],
    ['port 65536', FIELDS.processingPort, '65536', PORT],
    ['a negative port', FIELDS.processingPort, '-80', PORT],
    ['a port with a fraction', FIELDS.processingPort, '80.5', PORT],
    ['a port with a blank before it', FIELDS.processingPort, ' 8000', PORT],
    ['a delay in letters', FIELDS.delay, 'abc', DELAY],
    ['an empty delay', FIELDS.delay, '', DELAY],
    ['a negative delay', FIELDS.delay, '-1', DELAY],
    [
      'a delay with a fraction, which the missions read as whole seconds',
      FIELDS.delay,
      '2.5',
      DELAY,
    ],
    ['a delay over an hour', FIELDS.delay, '3601', DELAY],
    ['a reconnect window in letters', FIELDS.reconnectWindow, 'long', WINDOW],
    ['a reconnect window with a fraction', FIELDS.reconnectWindow, '2.5', WINDOW],
    ['a reconnect window over ten minutes', FIELDS.reconnectWindow, '601', WINDOW],
    [
      'a reconnect window that would never give up',
      FIELDS.reconnectWindow,
      '99999999999999999999',
      WINDOW,
    ],
  ])(
    'refuses %s: the message stands beside the field and nothing is stored',
    async (_case, label, typed, message) => {
      // A port other than the default 9090, so waiting for 9091 proves that the stored values have
      // arrived. It also leaves something in the store that a wrong write would change.
      await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_PORT', '9091');
      const storedBefore = Object.fromEntries(store.entries);
      await openSettings();
      await waitFor(() => expect(field(FIELDS.rosPort).props.value).toBe('9091'));
      // A valid edit beside the faulty one: it must not reach the store either, as one bad field
      // holds back the whole save. In the rows about the ROS host the next line replaces it.
      fireEvent.changeText(field(FIELDS.rosHost), 'drone.local');
      fireEvent.changeText(field(label), typed);
      fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Exactly one message, so the valid fields are not flagged along with the faulty one.
      expect(screen.getAllByText(/^Enter /)).toHaveLength(1);
      expect(field(label).props.accessibilityHint).toBe(message);
      // The refused text stays in the field for the operator to correct, and is not reset to the
      // stored value.
      expect(field(label).props.value).toBe(typed);
      expect(Object.fromEntries(store.entries)).toEqual(storedBefore);
      expect(logEvent).not.toHaveBeenCalledWith('ScreenSettings_onSave', expect.anything());
      expect(screen.queryByText(/^route ScreenHome/)).toBeNull();

      // put right, the message goes at once and the next Save stores
      fireEvent.changeText(field(label), VALID_TEXT[message]);
      // Looked up without waiting or saving: the change of text alone has to clear the message.
      expect(screen.queryByText(message)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));
      expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
      expect(store.entries.get(STORAGE_KEYS[label])).toBe(VALID_TEXT[message]);
    },
  );

  it('names at the Save button the fields a refused Save flagged, in screen order, until each is put right', async () => {
    await openSettings();
    // The fields appear once the stored values have been read, so finding one is enough to start
    // typing.
    await screen.findByLabelText(FIELDS.reconnectWindow);
    const notSaved = (labels: string[]) =>
      formatString(strings.screen_settings_not_saved_fields, labels.join(', '));
    // The window is spoiled before the port, yet the expected line names the port first: the order
    // is that of the screen, not that of the edits.
    fireEvent.changeText(field(FIELDS.reconnectWindow), 'long');
    fireEvent.changeText(field(FIELDS.rosPort), '');
    // nothing is said before a Save is refused
    expect(screen.queryByText(/^Not saved: /)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));
    expect(
      await screen.findByText(notSaved([FIELDS.rosPort, FIELDS.reconnectWindow])),
    ).toBeOnTheScreen();

    // The line shrinks with each correction, from two names to one and then to nothing, without
    // another Save.
    fireEvent.changeText(field(FIELDS.rosPort), '9090');
    expect(screen.getByText(notSaved([FIELDS.reconnectWindow]))).toBeOnTheScreen();
    fireEvent.changeText(field(FIELDS.reconnectWindow), '30');
    expect(screen.queryByText(/^Not saved: /)).toBeNull();
  });

  it('shows values stored before they were checked as they are, flagged, and stores nothing until they are put right', async () => {
    // Written past the form, which would refuse `abc`. This is how the screen can come to read
    // values that break its own rules.
    await ControllerLocalStorage.Write('LOCAL_STORAGE_FLY_TO_POI_DELAY', 'abc');
    await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_PORT', '');
    await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_HOST', 'drone.local');
    const storedBefore = Object.fromEntries(store.entries);
    await openSettings();

    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('abc'));
    expect(field(FIELDS.rosPort).props.value).toBe('');
    // The wording for a bad value that was read from the store, with the usual message set into
    // it. It is shown before any Save, and the valid host is left without it.
    const stored = (problem: string) =>
      formatString(strings.screen_settings_stored_invalid, problem);
    expect(screen.getByText(stored(DELAY))).toBeOnTheScreen();
    expect(screen.getByText(stored(PORT))).toBeOnTheScreen();
    expect(screen.queryByText(stored(HOST))).toBeNull();
    expect(Object.fromEntries(store.entries)).toEqual(storedBefore);

    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));
    // A string matches the whole text, so a line that merely contains the message does not count.
    // The plain message appearing here shows that the refused Save changed how the field is
    // flagged.
    expect(await screen.findByText(DELAY)).toBeOnTheScreen();
    expect(Object.fromEntries(store.entries)).toEqual(storedBefore);

    fireEvent.changeText(field(FIELDS.delay), '4');
    fireEvent.changeText(field(FIELDS.rosPort), '9090');
    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));
    expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
    expect(store.entries.get('LOCAL_STORAGE_FLY_TO_POI_DELAY')).toBe('4');
    expect(store.entries.get('LOCAL_STORAGE_ROS_PORT')).toBe('9090');
  });

  it('leaves the stored values as they were when left by the back icon', async () => {
    await ControllerLocalStorage.Write('LOCAL_STORAGE_FLY_TO_POI_DELAY', '3');
    const { navigation } = await openSettings();
    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('3'));
    // Typed but not saved. The store still has 3 after leaving, and the reopened screen shows 3
    // too, so the edit survives neither in the store nor in the screen.
    fireEvent.changeText(field(FIELDS.delay), '99');
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
    expect(store.entries.get('LOCAL_STORAGE_FLY_TO_POI_DELAY')).toBe('3');

    act(() => navigateToRoute(navigation, 'ScreenSettings'));
    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('3'));
  });

  it('shows no field and saves nothing while the stored values are still being read', async () => {
    store.entries.set('LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2', '36555');
    // The promise runs its function at once, so `answer` already holds the real resolver on the
    // next line. The empty function satisfies the compiler until then.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const read = store.getItem.bind(store);
    const held = jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      await answered;
      return read(key);
    });
    try {
      await openSettings();
      expect(screen.getByText(strings.loading)).toBeOnTheScreen();
      expect(screen.queryByLabelText(FIELDS.processingPort)).toBeNull();
      const save = screen.getByRole('button', { name: strings.screen_settings_button_save });
      fireEvent.press(save);
      expect(store.entries.get('LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2')).toBe('36555');
      // A save writes this key on every success, as the tests above show, so its absence means the
      // press was ignored and the unread port was not replaced by a default.
      expect(store.entries.has('IS_OFFLINE_MODE')).toBe(false);

      answer();
      await waitFor(() => expect(field(FIELDS.processingPort).props.value).toBe('36555'));
      expect(screen.queryByText(strings.loading)).toBeNull();
    } finally {
      // The store is shared by the tests of this file, so the read must be put back even when an
      // assertion fails.
      held.mockRestore();
    }
  });

  it('shows the fields with their stand-ins, unflagged, when the stored values cannot be read', async () => {
    const logError = jest.spyOn(ControllerLogging, 'logError');
    // Makes the reads fail until the `finally` block resets it; left on, it would spoil the tests
    // that follow.
    store.failReads = true;
    try {
      await openSettings();
      await waitFor(() => expect(field(FIELDS.processingPort)).toBeOnTheScreen());
      expect(logError).toHaveBeenCalled();
      expect(field(FIELDS.rosHost).props.value).toBe('127.0.0.1');
      expect(field(FIELDS.rosPort).props.value).toBe('9090');
      expect(field(FIELDS.processingPort).props.value).toBe('8000');
      expect(field(FIELDS.delay).props.value).toBe('10');
      // The defaults stand in for values that could not be read, and an operator who typed nothing
      // wrong must not be shown an error on them.
      expect(field(FIELDS.rosPort).props.accessibilityHint).toBeUndefined();
    } finally {
      store.failReads = false;
      logError.mockRestore();
    }
  });
  describe('"Clear all settings"', () => {
    // Saves the reports side by side and returns when the last is stored. They carry just a uuid
    // and a mission name, hence the cast.
    const storeReports = (uuids: string[]) =>
      Promise.all(
        uuids.map((uuid) =>
          saveStoredReport(
            uuid,
            async () =>
              ({
                report_uuid: uuid,
                mission: { name: uuid },
              }) as unknown as MissionReport,
          ),
        ),
      );

    // Fills the phone with two maps, one report and the port 1234, then opens the question and
    // stops there, so each caller decides how it is answered. Waiting for 1234 makes sure the
    // field shows the stored value before anything is cleared.
    async function askToClear() {
      await storeMaps([serverMap('office-map'), serverMap('lab-map')], 'office-map');
      await storeReports(['first']);
      await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_PORT', '1234');
      const rendered = await openSettings();
      await waitFor(() => expect(field(FIELDS.rosPort).props.value).toBe('1234'));
      fireEvent.press(
        screen.getByRole('button', { name: strings.screen_settings_button_clear_storage }),
      );
      expect(
        await screen.findByText(
          'This deletes every setting, 2 maps with their POIs and missions, 1 mission report and no flight records. It cannot be undone.',
        ),
      ).toBeOnTheScreen();
      return rendered;
    }

    it('asks first, naming the maps and reports it would delete; Cancel keeps everything', async () => {
      await askToClear();
      // Copied while the question is open, so asking alone is not what is tested; the comparison
      // covers the effect of Cancel.
      const storedBefore = Object.fromEntries(store.entries);
      expect(
        screen.getByRole('header', { name: strings.screen_settings_clear_title }),
      ).toBeOnTheScreen();
      fireEvent.press(
        screen.getByRole('button', { name: strings.component_panel_control_button_cancel }),
      );
      // The dialog need not vanish in the same step as the press, so its absence is awaited before
      // the store is compared.
      await waitFor(() =>
        expect(screen.queryByText(strings.screen_settings_clear_title)).toBeNull(),
      );
      expect(Object.fromEntries(store.entries)).toEqual(storedBefore);
      expect(field(FIELDS.rosPort).props.value).toBe('1234');
    });

    it('wipes the whole store on "Delete all", maps and reports included, and reads the defaults back', async () => {
      const { navigation } = await askToClear();
      fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_clear_confirm }));
      expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
      // The raw store is checked first, then the maps and reports through their own readers, which
      // must cope with keys that are gone.
      await waitFor(() => expect(store.entries.size).toBe(0));
      expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe('');
      expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual([]);
      expect(await storedReportUuids()).toEqual([]);

      act(() => navigateToRoute(navigation, 'ScreenSettings'));
      // Reopening reads the settings again: the default 9090 appears in place of the 1234 stored
      // before the wipe.
      await waitFor(() => expect(field(FIELDS.rosPort).props.value).toBe('9090'));
    });

    // Sizes are shown in units of 1,048,576 bytes. The last row adds 1,048,576 and 2,306,867 to
    // 3,355,443 bytes, which rounds to 3.2 MB.
    const MB = 1024 * 1024;
    // The counts 0, 1 and more than one bring out the wording: none and many take the plural, one
    // takes the singular, and flight records say "no" instead of 0. Maps and reports differ within
    // a row, so mixing them up would show.
    it.each([
      [
        0,
        0,
        [],
        'This deletes every setting, 0 maps with their POIs and missions, 0 mission reports and no flight records. It cannot be undone.',
      ],
      [
        1,
        3,
        [Math.round(1.5 * MB)],
        'This deletes every setting, 1 map with its POIs and missions, 3 mission reports and 1 flight record (1.5 MB). It cannot be undone.',
      ],
      [
        2,
        1,
        [MB, Math.round(2.2 * MB)],
        'This deletes every setting, 2 maps with their POIs and missions, 1 mission report and 2 flight records (3.2 MB). It cannot be undone.',
      ],
    ])(
      'counts %i maps, %i reports and the flight records %j in words, one or many',
      async (maps, reports, recordSizes, question) => {
        const records = Array.from({ length: maps }, (_, index) => serverMap(`map-${index}`));
        // With no map to store the helper is skipped, so the first row runs on a store that has no
        // map list at all.
        if (records.length > 0) await storeMaps(records);
        await storeReports(Array.from({ length: reports }, (_, index) => `run-${index}`));
        for (const [index, size] of recordSizes.entries()) {
          // The content is blank because the question depends on number and length alone. The
          // expected totals hold just when no record is left over from the row before.
          await flightRecordFiles.append(`run-${index}.mcap`, new Uint8Array(size));
        }
        await openSettings();
        fireEvent.press(
          screen.getByRole('button', { name: strings.screen_settings_button_clear_storage }),
        );
        expect(await screen.findByText(question)).toBeOnTheScreen();
      },
    );
  });

  // The port field holds 9000 in all three rows, so the address shown tells which source won. A
  // host without a port takes 9000, a host with 7000 keeps its own, and the default host keeps
  // 8000.
  it.each([
    [
      'the default host: its port is not used',
      '127.0.0.1:8000',
      '9000',
      'Reached at http://127.0.0.1:8000, the default map server: with its address above, the port is not used.',
    ],
    ['another host with its port', '10.0.0.5', '9000', 'Reached at http://10.0.0.5:9000.'],
    [
      'a host naming its own port',
      '10.0.0.5:7000',
      '9000',
      'Reached at http://10.0.0.5:7000: the port in the address above counts, not this one.',
    ],
  ])('says which processing server fields count, for %s', async (_case, host, port, hint) => {
    await openSettings();
    await waitFor(() => expect(field(FIELDS.processingHost).props.value).toBe('127.0.0.1:8000'));
    fireEvent.changeText(field(FIELDS.processingHost), host);
    fireEvent.changeText(field(FIELDS.processingPort), port);
    // Found directly after typing: the hint follows the text in the fields and needs no Save.
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  it.each([
    ['a host with a path', '127.0.0.1/path', '8000'],
    ['a port past the highest', '10.0.0.5', '70000'],
    ['both at once', '127.0.0.1/path', '70000'],
    ['an empty host', '', '9000'],
  ])('names no address while a processing server field holds %s', async (_case, host, port) => {
    await openSettings();
    await waitFor(() => expect(field(FIELDS.processingHost).props.value).toBe('127.0.0.1:8000'));
    // Makes sure an address is shown before the edits, so its absence at the end is their doing
    // and not that of a hint that never appeared.
    expect(screen.getByText(/^Reached at /)).toBeOnTheScreen();
    fireEvent.changeText(field(FIELDS.processingHost), host);
    fireEvent.changeText(field(FIELDS.processingPort), port);
    expect(screen.queryByText(/^Reached at /)).toBeNull();
  });

  it('logs its entry when it opens and its exit when it is left', async () => {
    const logScreen = jest.spyOn(ControllerLogging, 'logScreen');
    await openSettings();
    expect(logScreen).toHaveBeenCalledWith('ScreenSettings');
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    // The exit is expected as the last call, after the screen has gone; `false` is what tells it
    // from the entry.
    await waitFor(() => expect(logScreen).toHaveBeenLastCalledWith('ScreenSettings', false));
  });
});

describe('the settings screen on a store that refuses writes from the n-th on', () => {
  afterEach(() => {
    // Puts the store's own write back, so the next case starts on one that works. Notices are not
    // part of the rendered screen and would last into the next test, and as more than one may be
    // waiting, they are dismissed until none is left.
    jest.restoreAllMocks();
    while (shownNotice() !== null) dismissNotice();
  });

  // 0 fails on the very first write; 3 fails partway, when some fields are stored and others are
  // not.
  it.each([0, 3])(
    'with %i writes let through shows the settings as stored, stays, and says so once',
    async (letThrough) => {
      await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_PORT', '9091');
      await openSettings();
      await waitFor(() => expect(field(FIELDS.rosPort).props.value).toBe('9091'));
      // Bound before the spy replaces it, so writes let through reach the real store. The port
      // above was written earlier and does not count.
      const setItem = store.setItem.bind(store);
      let writes = 0;
      jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
        writes += 1;
        // With 3 let through, writes 1 to 3 are stored and the fourth and later ones throw.
        if (writes > letThrough) {
          throw new Error('QuotaExceededError');
        }
        return setItem(key, value);
      });
      fireEvent.changeText(field(FIELDS.rosHost), 'drone.local');
      fireEvent.changeText(field(FIELDS.rosPort), '9092');
      fireEvent.changeText(field(FIELDS.delay), '4');
      fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));

      await waitFor(() => expect(shownNotice()?.message).toBe(strings.storage_not_saved));
      dismissNotice();
      // After one dismissal nothing is left, so the failed save was reported once and not for each
      // refused field.
      expect(shownNotice()).toBeNull();
      expect(screen.queryByText(/^route ScreenHome/)).toBeNull();
      for (const label of [FIELDS.rosHost, FIELDS.rosPort, FIELDS.delay]) {
        const stored = store.entries.get(STORAGE_KEYS[label]);
        const shown = field(label).props.value;
        // A field with a stored value must show exactly that; one without has nothing to be
        // compared with and passes. The label is put beside the value so that a failure names the
        // field.
        expect([label, shown]).toEqual([label, stored ?? shown]);
      }
      // what the first writes stored shows; what the store refused is back to its stored value
      expect(field(FIELDS.rosPort).props.value).toBe(letThrough >= 2 ? '9092' : '9091');
      // The typed 4 is gone in both cases, so even three successful writes do not reach the delay,
      // and the field falls back to its default.
      expect(field(FIELDS.delay).props.value).toBe('10');
      expect(logEvent).not.toHaveBeenCalledWith('ScreenSettings_onSave', expect.anything());
    },
  );
});
