/*
 * Drives the maps library screen as a user would, against a key-value store held in memory and a
 * simulated map server that the whole file shares. A test usually puts records in the store, opens
 * the library from the home screen, presses its way through cards, sheets and dialogs, then checks
 * both what is shown and what the store holds. The lines the server logs collect in one array, so
 * tests can also check which requests were made and in what order. Store, request record and log
 * spies are reset before a test starts, and records have to be stored before the library is
 * opened. Countdowns and long server jobs run on fake timers, switched on by the tests that need
 * them.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import type { RunningMapServer } from '../../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../../sim/maps/testSupport';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from '../storage/storageKeys';
import { dismissNotice, shownNotice } from '../ui/notices';
import { formatString, strings } from '../ui/strings';
import { ScreenMaps } from './ScreenMaps';
import {
  makeRoomMap,
  offlineMap,
  renderInStack,
  serverMap,
  storeMaps,
  useMapServer,
} from '../../jest/screenTestSupport';

// Jest lifts this call above the imports, so the factory cannot use anything imported in this
// file. That is why it requires its helper itself.
jest.mock('../core/config', () => require('../../jest/configWithKey').configWithKey());

const SERVER_VERSION = 7;
/**
 * The cast gives access to the raw entries and to the switch that makes reads fail. Assertions on
 * entries see the text really stored, not what the storage controller makes of it.
 */
const store = keyValueStore as MemoryKeyValueStore;
/**
 * These spies only record, and the real methods still run. They last until the first
 * jest.restoreAllMocks() in the second describe, so tests that assert on logEvent belong before
 * it.
 */
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');
const logError = jest.spyOn(ControllerLogging, 'logError');

let server: RunningMapServer;
/**
 * Holds one line per answered request, in the form "GET /map/<uuid>/status → 500". Tests replace
 * the array to start counting afresh, which works because the log callback looks the variable up
 * each time it runs.
 */
let requests: string[] = [];
// what a test does the moment the server has answered a request
let afterRequest: (line: string) => void = () => undefined;

beforeAll(async () => {
  server = await startTestServer({
    backendVersion: SERVER_VERSION,
    log: (line) => {
      requests.push(line);
      // The hook runs after the line is recorded, and is looked up on each call, so a test can
      // install its own although the server was started long before.
      afterRequest(line);
    },
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The wipe goes through the controller first, then the raw entries are cleared, so no key the
  // wipe may leave reaches the next test. The request record and the hook are reset after the
  // server is set up, so requests logged during set-up are not counted.
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  await useMapServer(server);
  requests = [];
  afterRequest = () => undefined;
  logEvent.mockClear();
  logError.mockClear();
});

// Runs after a failed test too, so a test that switched to fake timers cannot leave the next
// set-up waiting on a clock nobody advances.
afterEach(() => jest.useRealTimers());

/**
 * Milliseconds. The three shared maps are made at 3 h, 2 h and 1 h, so newest first they read
 * Office, Field, Garage, whatever order they are stored in.
 */
const HOUR = 3_600_000;
const office = serverMap('office', { name: 'Office', created: 3 * HOUR }, SERVER_VERSION);
const garage = serverMap('garage', { name: 'Garage', created: 1 * HOUR }, 0);
const field = offlineMap('field', [], { name: 'Field', created: 2 * HOUR });

/**
 * Opens the library by navigating from the home screen, then waits for the title and for the
 * server to have answered a version request. That second wait needs a reachable server whose log
 * fills requests, so a test with a closed server has to render the screen itself.
 */
async function openLibrary() {
  const rendered = renderInStack('ScreenHome', { ScreenMaps });
  act(() => navigateToRoute(rendered.navigation, 'ScreenMaps'));
  await screen.findByRole('header', { name: strings.screen_home_button_maps });
  await waitFor(() => expect(requests.some((line) => line.startsWith('POST /version'))).toBe(true));
  return rendered;
}

/**
 * Reads the card names in the order shown, from the labels of their menu buttons: "more: Office"
 * gives "Office". An empty library gives an empty array rather than an error.
 */
function cardTitles(): string[] {
  return screen
    .queryAllByRole('button', { name: /^more: / })
    .map((button) => String(button.props.accessibilityLabel).slice('more: '.length));
}

function openSheet(name: string) {
  fireEvent.press(screen.getByRole('button', { name: `more: ${name}` }));
}

// the dialog is named by its title as well, so the field is told apart by its kind
function nameField() {
  const field = screen
    .getAllByLabelText(strings.map_name)
    .find((node) => String(node.type) === 'TextInput');
  if (field === undefined) throw new Error('the name field is not shown');
  return field;
}

/**
 * Throws when no button or more than one carries the name, so a call is also a check that exactly
 * one such entry is shown. The pressed entry is found by its present label, which changes during a
 * countdown.
 */
function sheetEntry(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

/**
 * Parses the raw text of one record, bypassing the app's own readers. A record that is absent
 * gives undefined, and text that is not JSON throws.
 */
async function storedRecord(uuid: string): Promise<unknown> {
  const text = store.entries.get(mapKey(uuid));
  return text === undefined ? undefined : JSON.parse(text);
}

describe('the maps library', () => {
  it('lists the maps newest first, equal times in list order, with badge and status lines', async () => {
    // Made at the same time as Office but one version behind the server, 6 against 7. Office comes
    // before it in the stored list, so the tie must leave Office first.
    const twin = serverMap('twin', { name: 'Twin', created: 3 * HOUR }, SERVER_VERSION - 1);
    await storeMaps([garage, office, field, twin], 'field');
    await openLibrary();

    await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Twin', 'Field', 'Garage']));
    // The status depends on the version the server reports, so it may come after the cards and is
    // waited for.
    await screen.findAllByText(strings.map_status_outdated);
    expect(screen.getAllByText(strings.map_status_ok)).toHaveLength(1);
    // the offline map has none; the map of version 0 and the older one are outdated
    expect(screen.getAllByText(strings.map_status_outdated)).toHaveLength(2);
    expect(screen.getAllByText('IN USE')).toHaveLength(1);
    // Office and Twin share the creation time of 3 h, hence two equal lines.
    expect(
      screen.getAllByText(`${strings.created}: ${new Date(3 * HOUR).toLocaleString()}`),
    ).toHaveLength(2);
  });

  it('lists a record the readers refuse as damaged, by its uuid, and deletes it', async () => {
    // Fake timers let the five-second countdown be skipped. The three named functions stay real so
    // that pending promises and input or output can still complete while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Three kinds of damage are set up: JSON cut off in the middle, a record lacking its metadata,
    // and a uuid in the list with no record at all. JSON.stringify leaves out a key whose value is
    // undefined, which is how the metadata disappears.
    const damagedText = '{"uuid": "broken", "name": "Hall", "mapRaw": ';
    const noMetadata = JSON.stringify({ ...office, uuid: 'bare', metadata: undefined });
    await storeMaps(
      [
        office,
        { uuid: 'broken', text: damagedText },
        { uuid: 'bare', text: noMetadata },
        { uuid: 'missing', text: '' },
      ],
      'office',
    );
    // The record is stored first so that its uuid gets into the list, then taken away beneath it.
    store.entries.delete(mapKey('missing'));
    await openLibrary();

    // Damaged records follow the readable map and keep their order in the list.
    await waitFor(() => expect(cardTitles()).toEqual(['Office', 'broken', 'bare', 'missing']));
    expect(screen.getAllByText(strings.map_record_damaged)).toHaveLength(3);
    expect(screen.getByText('broken')).toBeOnTheScreen();

    openSheet('broken');
    // Delete is the one action tried on a damaged record; renaming, using and reprocessing must
    // not be offered.
    expect(screen.queryByRole('button', { name: strings.rename })).toBeNull();
    expect(screen.queryByRole('button', { name: strings.use_map })).toBeNull();
    expect(screen.queryByRole('button', { name: strings.reprocess })).toBeNull();
    fireEvent.press(sheetEntry(strings.delete));
    await act(() => jest.advanceTimersByTimeAsync(5000));

    await waitFor(() => expect(cardTitles()).toEqual(['Office', 'bare', 'missing']));
    expect(store.entries.has(mapKey('broken'))).toBe(false);
    // Compared as text, so even rewriting the other damaged record in a different form would fail.
    expect(store.entries.get(mapKey('bare'))).toBe(noMetadata);
    expect(JSON.parse(store.entries.get(MAP_UUIDS)!)).toEqual(['office', 'bare', 'missing']);
  });

  it('renames through the dialog, storing the record with only its name changed', async () => {
    // The extra key is one no reader is expected to know. It must come through the rename, which
    // guards against a record being rebuilt from known fields.
    const withPois = { ...office, poiList: [], extra: { kept: true } };
    await storeMaps([withPois, garage]);
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));

    openSheet('Office');
    fireEvent.press(sheetEntry(strings.rename));
    const input = nameField();
    expect(input.props.value).toBe('Office');
    // A function, so that the button is looked up again after each change of text and its present
    // state is judged.
    const confirm = () =>
      screen.getByRole('button', { name: strings.component_panel_control_button_confirm });
    fireEvent.changeText(input, '');
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(input, 'Lab 2');
    fireEvent.press(confirm());

    await waitFor(() => expect(cardTitles()).toEqual(['Lab 2', 'Garage']));
    expect(await storedRecord('office')).toEqual({ ...withPois, name: 'Lab 2' });
    // Confirming closes the dialog but leaves the sheet beneath it open.
    expect(screen.getByRole('button', { name: strings.rename })).toBeOnTheScreen();
  });

  it('opens the name field on the name the map is shown by, made-at name included', async () => {
    const unnamed = serverMap('unnamed', { name: undefined, created: 2 * HOUR }, SERVER_VERSION);
    await storeMaps([office, unnamed]);
    await openLibrary();
    const shownAs = formatString(strings.map_unnamed, new Date(2 * HOUR).toLocaleString());
    await waitFor(() => expect(cardTitles()).toEqual(['Office', shownAs]));

    openSheet(shownAs);
    fireEvent.press(sheetEntry(strings.rename));
    // The field starts with the title made from the creation time although no name is stored.
    // Cancelling must then not save that title as a name, which the comparison with the original
    // record checks.
    expect(nameField().props.value).toBe(shownAs);
    fireEvent.press(
      screen.getByRole('button', { name: strings.component_panel_control_button_cancel }),
    );
    expect(await storedRecord('unnamed')).toEqual(unnamed);
  });

  it('undoes an edit with "Cancel" or a tap beside the dialog', async () => {
    await storeMaps([office]);
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Office']));
    openSheet('Office');

    // Both ways out go through the same steps on one open sheet, so the second round also shows
    // that the first left the dialog fit to be opened again. The backdrop is hidden from
    // accessibility, so it has to be asked for with includeHiddenElements.
    for (const leave of [
      () =>
        fireEvent.press(
          screen.getByRole('button', { name: strings.component_panel_control_button_cancel }),
        ),
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ]) {
      fireEvent.press(sheetEntry(strings.rename));
      fireEvent.changeText(nameField(), 'Typo');
      leave();
      expect(screen.queryByRole('header', { name: strings.map_name })).toBeNull();
      // Once on the card and once on the sheet, which is still open; "Typo" has reached neither.
      expect(screen.getAllByText('Office')).toHaveLength(2);
      expect(cardTitles()).toEqual(['Office']);
    }
    expect(await storedRecord('office')).toEqual(office);
  });

  it.each([
    ['empty', ''],
    ['of blanks only', '   '],
  ])('refuses a name that is %s, saying why, and stores nothing', async (_case, typed) => {
    await storeMaps([office]);
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Office']));
    openSheet('Office');
    fireEvent.press(sheetEntry(strings.rename));
    expect(screen.getByRole('header', { name: strings.map_name })).toBeOnTheScreen();
    // The reason is not shown on opening, but once the text has been changed to a blank one.
    expect(screen.queryByText(strings.map_name_blank)).toBeNull();

    const input = nameField();
    fireEvent.changeText(input, typed);
    expect(screen.getByText(strings.map_name_blank)).toBeOnTheScreen();
    const confirm = screen.getByRole('button', {
      name: strings.component_panel_control_button_confirm,
    });
    expect(confirm).toBeDisabled();
    // Two ways to confirm are tried, the button and the keyboard's submit. Disabling the button
    // alone would not stop the second.
    fireEvent.press(confirm);
    fireEvent(input, 'submitEditing');
    expect(nameField()).toBeOnTheScreen();
    expect(await storedRecord('office')).toEqual(office);

    // Blanks around a name are kept as typed: " Lab " is stored with both of them. Only a name
    // made up wholly of blanks is refused.
    fireEvent.changeText(input, ' Lab ');
    expect(screen.queryByText(strings.map_name_blank)).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: strings.component_panel_control_button_confirm }),
    );
    await waitFor(() => expect(cardTitles()).toEqual([' Lab ']));
    expect(await storedRecord('office')).toEqual({ ...office, name: ' Lab ' });
  });

  it('makes a map the one in use without announcing it', async () => {
    await storeMaps([office, garage], 'office');
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
    openSheet('Garage');
    fireEvent.press(sheetEntry(strings.use_map));

    await waitFor(() => expect(store.entries.get(MAP_UUID_CURRENT)).toBe('garage'));
    expect(screen.queryByRole('button', { name: strings.use_map })).toBeNull();
    // The badge has to move, not just appear: it is looked for within each card, so that one on
    // the wrong map is noticed.
    expect(within(screen.getByTestId('map-card-garage')).getByText('IN USE')).toBeOnTheScreen();
    expect(within(screen.getByTestId('map-card-office')).queryByText('IN USE')).toBeNull();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('opens the loading screen to fetch the drone map, and the tutorial for a new one', async () => {
    const { navigation } = await openLibrary();
    // In these tests a screen other than those passed to renderInStack shows up as the text
    // "route", its name and its parameters as JSON. The match therefore fixes the parameters
    // handed over, including their order.
    fireEvent.press(screen.getByRole('button', { name: strings.load_map_from_drone }));
    expect(
      await screen.findByText(
        'route ScreenMappingLoading {"isPointCloudReceived":false,"isDronePathReceived":false,"isMapLoadFromDrone":true}',
      ),
    ).toBeOnTheScreen();
    // The first press left the library, so it is opened again before the second button is pressed.
    act(() => navigateToRoute(navigation, 'ScreenMaps'));
    fireEvent.press(screen.getByRole('button', { name: strings.add_new_map }));
    expect(await screen.findByText('route ScreenTutorial {}')).toBeOnTheScreen();
  });

  describe('deleting', () => {
    // Runs after the outer beforeEach, so wiping the store and setting up the server still happen
    // in real time.
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    });

    // Moves the clock one second on and lets promises settle in between, inside act so that the
    // countdown's new label is rendered before the next check.
    const second = () => act(() => jest.advanceTimersByTimeAsync(1000));

    it('counts down from five seconds, and a press at three seconds undoes it with nothing deleted', async () => {
      await storeMaps([office, garage], 'garage');
      await openLibrary();
      await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
      // A copy, since the store changes its entries in place and would otherwise be compared with
      // itself.
      const before = new Map(store.entries);
      openSheet('Office');

      fireEvent.press(sheetEntry(strings.delete));
      expect(sheetEntry(formatString(strings.delete_countdown, 5))).toBeOnTheScreen();
      expect(screen.getByText(strings.undo)).toBeOnTheScreen();
      await second();
      expect(sheetEntry('Deletion after 4s')).toBeOnTheScreen();
      await second();
      await second();
      // Three seconds have gone by, so two of the five are left when the deletion is undone.
      fireEvent.press(screen.getByText(strings.undo));
      expect(sheetEntry(strings.delete)).toBeOnTheScreen();
      expect(screen.queryByText(strings.undo)).toBeNull();

      // Far more than the two seconds left, so a timer that was still running would have deleted
      // the map by now.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(cardTitles()).toEqual(['Office', 'Garage']);
      expect(store.entries).toEqual(before);
      expect(logEvent).not.toHaveBeenCalledWith('onDeleteMap', expect.anything());
    });

    it('removes the map from the list and the store five seconds after the press', async () => {
      await storeMaps([office, garage], 'garage');
      await openLibrary();
      await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
      openSheet('Office');

      fireEvent.press(sheetEntry(strings.delete));
      // One millisecond short of the end the label still reads 1 s and the record is there. The
      // single millisecond that follows must bring the deletion.
      await act(() => jest.advanceTimersByTimeAsync(4999));
      expect(sheetEntry('Deletion after 1s')).toBeOnTheScreen();
      expect(store.entries.has(mapKey('office'))).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(1));

      await waitFor(() => expect(cardTitles()).toEqual(['Garage']));
      expect(screen.queryByRole('button', { name: strings.delete })).toBeNull();
      expect(store.entries.has(mapKey('office'))).toBe(false);
      expect(JSON.parse(store.entries.get(MAP_UUIDS)!)).toEqual(['garage']);
      expect(store.entries.get(MAP_UUID_CURRENT)).toBe('garage');
      // Waiting on shows that the countdown does not fire twice: the event must have been logged
      // exactly once.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(logEvent.mock.calls.filter(([name]) => name === 'onDeleteMap')).toEqual([
        ['onDeleteMap', { mapUuid: 'office' }],
      ]);
    });

    // In the first case Garage leads the stored list, but Field was made at 2 h against Garage's 1
    // h, so Field has to take over. The second deletes the last map.
    it.each([
      [
        'two maps left, the newest of them, whatever the stored order',
        [garage, field, office],
        'field',
        'Deleted "Office". "Field", the newest map, is now in use.',
      ],
      [
        'none left, the empty text',
        [office],
        '',
        'Deleted "Office". No map is left to use: record or load one.',
      ],
    ])('deleting the map in use with %s makes it current', async (_case, maps, next, notice) => {
      await storeMaps(maps, 'office');
      await openLibrary();
      await waitFor(() => expect(cardTitles()).toContain('Office'));
      openSheet('Office');
      fireEvent.press(sheetEntry(strings.delete));
      await act(() => jest.advanceTimersByTimeAsync(5000));

      await waitFor(() => expect(store.entries.get(MAP_UUID_CURRENT)).toBe(next));
      expect(cardTitles()).not.toContain('Office');
      expect(screen.getByTestId('library-notice')).toHaveTextContent(notice);
      if (next !== '') {
        expect(within(screen.getByTestId(`map-card-${next}`)).getByText('IN USE')).toBeTruthy();
      }
    });

    it('says which map was deleted when it was not in use, and the map in use stays', async () => {
      await storeMaps([office, garage], 'garage');
      await openLibrary();
      await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
      openSheet('Office');
      fireEvent.press(sheetEntry(strings.delete));
      await act(() => jest.advanceTimersByTimeAsync(5000));
      await waitFor(() =>
        expect(screen.getByTestId('library-notice')).toHaveTextContent('Deleted "Office".'),
      );
      expect(store.entries.get(MAP_UUID_CURRENT)).toBe('garage');
      // the next sheet starts afresh
      openSheet('Garage');
      expect(screen.queryByTestId('library-notice')).toBeNull();
    });

    it('closing the sheet two seconds in deletes nothing, and the next sheet reads "Delete"', async () => {
      await storeMaps([office, garage]);
      await openLibrary();
      await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
      openSheet('Office');
      fireEvent.press(sheetEntry(strings.delete));
      await second();
      await second();
      fireEvent.press(screen.getByTestId('map-sheet-backdrop'));
      expect(screen.getByTestId('library-notice')).toHaveTextContent(
        'Delete of "Office" cancelled: its sheet was closed.',
      );

      // Three seconds of the countdown were left when the sheet closed. Waiting ten shows that the
      // timer was stopped, not just hidden.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(cardTitles()).toEqual(['Office', 'Garage']);
      expect(store.entries.has(mapKey('office'))).toBe(true);
      openSheet('Garage');
      expect(sheetEntry(strings.delete)).toBeOnTheScreen();
      expect(screen.queryByText(strings.undo)).toBeNull();
    });

    it('deletes nothing when the screen is left during a countdown, and logs its exit', async () => {
      // Set before the library opens, since the entry is logged on opening. Leaving is told apart
      // by the second argument, false.
      const logScreen = jest.spyOn(ControllerLogging, 'logScreen');
      await storeMaps([office]);
      const { navigation } = await openLibrary();
      expect(logScreen).toHaveBeenCalledWith('ScreenMaps');
      await waitFor(() => expect(cardTitles()).toEqual(['Office']));
      openSheet('Office');
      fireEvent.press(sheetEntry(strings.delete));
      await second();
      act(() => navigateToRoute(navigation, 'ScreenHome'));
      expect(logScreen).toHaveBeenLastCalledWith('ScreenMaps', false);

      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(store.entries.has(mapKey('office'))).toBe(true);
      expect(logEvent).not.toHaveBeenCalledWith('onDeleteMap', expect.anything());
    });

    it('leaves the sheet open when the map has left the list meanwhile', async () => {
      await storeMaps([office, garage]);
      await openLibrary();
      await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
      openSheet('Office');
      fireEvent.press(sheetEntry(strings.delete));
      // Takes Office out of the stored list behind the screen's back, while its countdown is
      // running. When the five seconds are over the deletion finds nothing to remove from the
      // list, so the record must stay and the sheet must not close as if it had worked.
      await ControllerLocalStorage.Write(MAP_UUIDS, ['garage']);
      await act(() => jest.advanceTimersByTimeAsync(5000));

      expect(sheetEntry(strings.delete)).toBeOnTheScreen();
      expect(store.entries.has(mapKey('office'))).toBe(true);
    });
  });

  it('reprocesses on the server in order, keeping the name and creation time, and reloads the list', async () => {
    // Made on the server while real timers are still running. Its creation time is 1000 ms, far
    // older than Garage's 1 h, so Garage is listed first.
    const made = await makeRoomMap(server, { name: 'Office', created: 1000, poiList: [] });
    await storeMaps([made, garage], 'garage');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Garage', 'Office']));
    openSheet('Office');
    // Emptied after the library has opened, so that the first line recorded from here on is the
    // reprocess request.
    requests = [];

    fireEvent.press(sheetEntry(strings.reprocess));
    expect(await screen.findByRole('button', { name: strings.loading })).toBeOnTheScreen();
    const progress = new Set<string>();
    // Gives up after 400 steps of 50 ms, which is 20 s on the fake clock. The steps are kept short
    // so that brief progress lines are seen too, and the set drops those that repeat.
    for (let step = 0; step < 400 && screen.queryByText(strings.loading) !== null; step += 1) {
      await act(() => jest.advanceTimersByTimeAsync(50));
      screen.queryAllByText(/ · \d\d:\d\d$/).forEach((line) => progress.add(line.props.children));
    }
    // signs of life while the server works: its state and the time taken
    expect([...progress]).toEqual(
      expect.arrayContaining([
        'Waiting for the map server · 00:00',
        expect.stringMatching(/^Waiting in line at the map server · 00:0[1-9]$/),
        expect.stringMatching(/^Fetching the finished map · 00:0\d$/),
      ]),
    );
    expect(sheetEntry(strings.reprocess)).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Garage', 'Office']);

    // Cuts off the result, so "GET /map/<uuid>/reprocess → 200" becomes "GET
    // /map/<uuid>/reprocess".
    const calls = requests.map((line) => line.split(' → ')[0]);
    const uuid = made.uuid;
    expect(calls[0]).toBe(`GET /map/${uuid}/reprocess`);
    // Finds the first request after the opening one that is not a status poll. An index above 1
    // proves at least one poll in between, and the -1 given when nothing is found fails the check
    // as well.
    const firstOther = calls.findIndex((line, index) => index > 0 && !line.endsWith('/status'));
    expect(firstOther).toBeGreaterThan(1);
    // and the card fetches the new picture at once, its address the same as before
    expect(calls[firstOther]).toBe(`GET /map/${uuid}/metadata.json`);
    // The two remaining requests may arrive in either order, so they are sorted before comparing.
    // A further request of any other kind would make this fail.
    await waitFor(() =>
      expect(
        requests
          .map((line) => line.split(' → ')[0])
          .slice(firstOther + 1)
          .sort(),
      ).toEqual([`GET /map/${uuid}/thumbnail.png`, 'POST /version']),
    );
    const stored = (await storedRecord(uuid)) as Record<string, unknown>;
    expect(stored).toMatchObject({ uuid, name: 'Office', poiList: [], created: 1000 });
    expect(stored.processed).toBeGreaterThan(1000);
    const card = within(screen.getByTestId(`map-card-${uuid}`));
    expect(card.getByText(`${strings.created}: ${new Date(1000).toLocaleString()}`)).toBeTruthy();
    expect(
      card.getByText(
        `${strings.processed}: ${new Date(stored.processed as number).toLocaleString()}`,
      ),
    ).toBeTruthy();
    // Garage was in use at the start, so a finished reprocess also switches the map in use.
    expect(store.entries.get(MAP_UUID_CURRENT)).toBe(uuid);
    expect(within(screen.getByTestId(`map-card-${uuid}`)).getByText('IN USE')).toBeTruthy();
    expect(screen.getByTestId('library-notice')).toHaveTextContent(
      'Reprocessed "Office": it is now the map in use.',
    );
  });

  it('tells a reprocess the server reports as failed, and keeps the map as it was', async () => {
    const made = await makeRoomMap(server, { name: 'Office', created: 1000 });
    await storeMaps([made], made.uuid);
    const before = store.entries.get(mapKey(made.uuid));
    // Sets the failure on the server all tests share, which is why the finally block has to switch
    // it off again even when an assertion fails.
    await fetch(`${server.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY, generation_error: true }),
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await openLibrary();
      openSheet('Office');
      requests = [];
      fireEvent.press(sheetEntry(strings.reprocess));
      expect(await screen.findByRole('button', { name: strings.loading })).toBeOnTheScreen();
      for (let step = 0; step < 400 && screen.queryByText(strings.loading) !== null; step += 1) {
        await act(() => jest.advanceTimersByTimeAsync(50));
      }
      expect(
        screen.getByText(
          'The map server could not make the map: Map generation failed: no consistent floor plan could be built from the cloud',
        ),
      ).toBeOnTheScreen();
      expect(store.entries.get(mapKey(made.uuid))).toBe(before);
      // After a failed job the finished map must not be fetched, or the good record could be
      // overwritten.
      expect(requests.some((line) => line.includes('/metadata.json'))).toBe(false);
    } finally {
      await fetch(`${server.url}/__control`, {
        method: 'POST',
        body: JSON.stringify({ api_key: TEST_API_KEY, generation_error: false }),
      });
    }
  });

  it('tells each status poll the server fails, under a body that reads as success, and goes on', async () => {
    const made = await makeRoomMap(server, { name: 'Office', created: 1000 });
    await storeMaps([made], made.uuid);
    // The failures are requested once the server has answered the reprocess request, so they hit
    // the polls that follow. Asked for earlier, they could be used up by the version request or by
    // the reprocess itself.
    afterRequest = (line) => {
      if (line.startsWith(`GET /map/${made.uuid}/reprocess`)) {
        void fetch(`${server.url}/__control`, {
          method: 'POST',
          body: JSON.stringify({ api_key: TEST_API_KEY, lying_failures: 2 }),
        });
      }
    };
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openLibrary();
    openSheet('Office');
    fireEvent.press(sheetEntry(strings.reprocess));
    expect(await screen.findByRole('button', { name: strings.loading })).toBeOnTheScreen();
    const progress = new Set<string>();
    // Allows 600 steps of 50 ms, 30 s in all, since failed polls lengthen the job.
    for (let step = 0; step < 600 && screen.queryByText(strings.loading) !== null; step += 1) {
      await act(() => jest.advanceTimersByTimeAsync(50));
      screen.queryAllByText(/ · \d\d:\d\d$/).forEach((line) => progress.add(line.props.children));
    }
    expect([...progress]).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Map server failing \(HTTP 500\), still trying · 00:\d\d$/),
        expect.stringMatching(/^Fetching the finished map · 00:\d\d$/),
      ]),
    );
    // Exactly the two failures asked for, so polling went on after both.
    expect(requests.filter((line) => line.endsWith('/status → 500'))).toHaveLength(2);
    // the map was remade once the server answered again
    expect(sheetEntry(strings.reprocess)).toBeOnTheScreen();
    expect((await storedRecord(made.uuid)) as Record<string, unknown>).toMatchObject({
      processed: expect.any(Number),
    });
  });

  it('says on every card that the server is not reachable, but not on an offline map', async () => {
    // Starting a server and closing it gives an address where nothing answers. openLibrary cannot
    // be used here, as it would wait for a version request that never gets logged.
    const closed = await startTestServer();
    await closed.close();
    await useMapServer(closed);
    await storeMaps([office, field]);
    const rendered = renderInStack('ScreenHome', { ScreenMaps });
    act(() => navigateToRoute(rendered.navigation, 'ScreenMaps'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('map-card-office')).getByText(strings.map_server_not_reachable),
      ).toBeTruthy(),
    );
    expect(
      within(screen.getByTestId('map-card-field')).queryByText(strings.map_server_not_reachable),
    ).toBeNull();
  });

  it('calls an unnamed map by when it was made, on its card and its sheet', async () => {
    const unnamed = serverMap('unnamed', { created: 2 * HOUR }, SERVER_VERSION);
    await storeMaps([office, unnamed]);
    await openLibrary();
    // The wording is written out here rather than taken from the strings, so a change to that text
    // is noticed.
    const title = `Map of ${new Date(2 * HOUR).toLocaleString()}`;
    await waitFor(() => expect(cardTitles()).toEqual(['Office', title]));
    expect(screen.getByText(title)).toBeOnTheScreen();
    openSheet(title);
    // Once on the card and once on the title of the open sheet.
    expect(screen.getAllByText(title)).toHaveLength(2);
  });

  it('offers no reprocess and no status line for an offline map', async () => {
    await storeMaps([field]);
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Field']));
    openSheet('Field');
    expect(screen.queryByRole('button', { name: strings.reprocess })).toBeNull();
    expect(screen.queryByText(strings.map_status_outdated)).toBeNull();
    expect(screen.queryByText(strings.map_status_ok)).toBeNull();
  });
});

describe('the maps library on a store that refuses writes', () => {
  // The three changes below expect an open library with Office and Garage in it, and Office in
  // use. The deletion also needs fake timers. Awaiting the result works for all three, although
  // only the deletion returns a promise.
  const rename = () => {
    openSheet('Office');
    fireEvent.press(sheetEntry(strings.rename));
    fireEvent.changeText(nameField(), 'Lab 2');
    fireEvent.press(
      screen.getByRole('button', { name: strings.component_panel_control_button_confirm }),
    );
  };
  const use = () => {
    openSheet('Garage');
    fireEvent.press(sheetEntry(strings.use_map));
  };
  const remove = async () => {
    openSheet('Office');
    fireEvent.press(sheetEntry(strings.delete));
    await act(() => jest.advanceTimersByTimeAsync(5000));
  };

  afterEach(() => {
    // Gives the store its writing methods back before the next set-up needs them. Notices live
    // outside the rendered screen and may be queued, so they are dismissed until none is left.
    jest.restoreAllMocks();
    while (shownNotice() !== null) dismissNotice();
  });

  it.each([
    ['a rename', rename],
    ['making a map the one in use', use],
    ['a deletion', remove],
  ])('takes back %s, shows what is stored and says so once', async (_case, change) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await storeMaps([office, garage], 'office');
    const before = new Map(store.entries);
    await openLibrary();
    await waitFor(() => expect(cardTitles()).toEqual(['Office', 'Garage']));
    const full = new Error('QuotaExceededError');
    // Writes start failing after the library is open, so the records could be stored and listed
    // normally. Both ways of writing are refused, whichever of them a change uses.
    jest.spyOn(store, 'setItem').mockRejectedValue(full);
    jest.spyOn(store, 'updateItem').mockRejectedValue(full);

    await change();
    await waitFor(() => expect(shownNotice()?.message).toBe(strings.storage_not_saved));
    // Dismissing one notice must leave none, which is how "once" is checked.
    dismissNotice();
    expect(shownNotice()).toBeNull();
    expect(cardTitles()).toEqual(['Office', 'Garage']);
    expect(within(screen.getByTestId('map-card-office')).getByText('IN USE')).toBeOnTheScreen();
    expect(within(screen.getByTestId('map-card-garage')).queryByText('IN USE')).toBeNull();
    // No half of a change may remain, such as a shortened list beside a record that is still
    // there.
    expect(store.entries).toEqual(before);
  });

  it('says why when the store cannot be read, and lists no maps as if there were none', async () => {
    // The list holds a uuid, so an empty library here can come only from the failed read and must
    // be explained by a message.
    store.entries.set(MAP_UUIDS, JSON.stringify(['office']));
    store.failReads = true;
    try {
      await openLibrary();
      expect(
        await screen.findByText(formatString(strings.storage_not_opened, 'store read failed')),
      ).toBeOnTheScreen();
      expect(cardTitles()).toEqual([]);
    } finally {
      // The store outlives the test, so reads have to work again before the next one starts, even
      // if this one fails.
      store.failReads = false;
    }
  });
});
