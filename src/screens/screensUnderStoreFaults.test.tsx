// Every route opens and stays usable when the store cannot be read or written,
// or holds values of the wrong shape: failures are logged, nothing throws, and
// no stored value is replaced by less than it had.
import { act, screen } from '@testing-library/react-native';

import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { ControllerLogging } from '../core/ControllerLogging';
import { routeTable } from '../app/routeTable';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from '../storage/storageKeys';
import { strings } from '../ui/strings';
import { renderInStack } from '../../jest/screenTestSupport';

// Babel-jest hoists these mock calls above the imports, so each factory has to require what it
// needs itself instead of using a name imported in this file.
jest.mock('expo-file-system', () => require('../../jest/nodeExpoFileSystem'));
// Wraps the store that the actual module exports, so the screens and the tests hold the same
// object and a failure injected here reaches the screens' own reads and writes.
jest.mock('../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const phoneStore = jest.requireActual('../platform/keyValueStore').keyValueStore;
  return { keyValueStore: withInjectedFailures(phoneStore) };
});
jest.mock('../platform/orientationMonitor', () => require('../../jest/orientationMonitorMock'));
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));

const store = keyValueStore as FaultyKeyValueStore;
/**
 * Keeps the log output quiet while recording the calls, which the last test counts on.
 */
const logError = jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);
jest.spyOn(ControllerLogging, 'logErrorMessage').mockImplementation(() => undefined);

const MAP = '6f1c2a9e-0b7d-4c55-9a51-3d2f4e8b1a01';
const screens = Object.fromEntries(routeTable.map(({ name, component }) => [name, component]));

// What each route shows once it has opened, whatever the store gave it.
const opened: [RouteName, RootStackParamList[RouteName], string][] = [
  ['ScreenSettings', undefined, strings.screen_settings_button_save],
  ['ScreenMaps', undefined, strings.add_new_map],
  ['ScreenMainMap', undefined, strings.screen_main_map_exit],
  ['ScreenTutorial', undefined, strings.skip],
  ['ScreenMapping', undefined, strings.screen_mapping_finish],
  [
    'ScreenMappingLoading',
    { isPointCloudReceived: false, isDronePathReceived: false, isMapLoadFromDrone: true },
    strings.cancel,
  ],
];

/**
 * Waits until the home screen is drawn before navigating, so each route opens on top of a running
 * home screen. The cast is needed because route and params arrive as unions, which the typed
 * signature cannot pair up.
 */
async function openFromHome(route: RouteName, params: RootStackParamList[RouteName]) {
  const { navigation } = renderInStack('ScreenHome', screens);
  expect(await screen.findByText(strings.screen_home_button_mission_start)).toBeOnTheScreen();
  act(() => (navigateToRoute as (...args: unknown[]) => void)(navigation, route, params));
}

/**
 * Reads beneath the injected failures, so a test can still see what is stored while the screens'
 * reads fail.
 */
async function storedText(key: string) {
  return store.inner.getItem(key);
}

beforeEach(async () => {
  // Healing comes first, since a failure left over would also hit the wipe; the log is cleared
  // last, so that errors logged by the wipe do not count for the test.
  store.heal();
  await ControllerLocalStorage.WipeStorage();
  logError.mockClear();
});

afterEach(() => {
  store.heal();
});

describe.each([
  [
    'a store that fails every read and write',
    () => {
      store.fail({ operation: 'getItem' });
      store.fail({ operation: 'setItem' });
    },
  ],
  [
    'a current map whose record is not JSON',
    async () => {
      await store.inner.setItem(MAP_UUID_CURRENT, MAP);
      await store.inner.setItem(MAP_UUIDS, JSON.stringify([MAP]));
      // The text stops inside the uuid's string, with no closing quote or brace, so parsing throws
      // although the current map and the list both point to this record.
      await store.inner.setItem(mapKey(MAP), '{"uuid": "' + MAP);
    },
  ],
  [
    'a current map record without metadata or POI locations',
    async () => {
      await store.inner.setItem(MAP_UUID_CURRENT, MAP);
      await store.inner.setItem(MAP_UUIDS, JSON.stringify([MAP]));
      // This record parses, so the fault shows only when a screen reaches for the metadata or for
      // the location of the POI 'Door'.
      await store.inner.setItem(
        mapKey(MAP),
        JSON.stringify({ uuid: MAP, name: 'Lab', poiList: [{ uuid: 'p', name: 'Door' }] }),
      );
    },
  ],
])('with %s', (_case, prepare) => {
  // Three faults times six routes make 18 tests.
  it.each(opened)('%s opens and shows its controls', async (route, params, control) => {
    const before = await storedText(mapKey(MAP));
    await prepare();
    // Taken after the fault is set up and before any screen runs, so it is the text the screens
    // must leave alone.
    const stored = await storedText(mapKey(MAP));

    await openFromHome(route, params);
    // found once drawn: the main map may then leave at once, as no drone answers here
    expect(await screen.findByText(control)).toBeTruthy();

    store.heal();
    // With nothing stored beforehand, a damaged record must come back character for character:
    // removing or rewriting it fails here. Where the fault stored nothing, both sides are null,
    // and a record written by a screen would fail.
    expect((await storedText(mapKey(MAP))) ?? before).toBe(stored ?? before);
  });
});

it('logs each failed read of a store that cannot be read', async () => {
  store.fail({ operation: 'getItem' });
  await openFromHome('ScreenSettings', undefined);
  expect(await screen.findByText(strings.screen_settings_button_save)).toBeOnTheScreen();
  expect(logError).toHaveBeenCalled();
  // Shows that an injected failure was really met, so the logged error is not the only evidence.
  expect(store.failed.length).toBeGreaterThan(0);
});
