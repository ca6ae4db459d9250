import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT, MAP_UUIDS } from '../storage/storageKeys';
import { strings } from '../ui/strings';
import { ScreenSettings } from './ScreenSettings';
import { renderInStack, serverMap, storeMaps } from '../../jest/screenTestSupport';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: require('../../jest/memoryKeyValueStore').createMemoryKeyValueStore(),
}));

const store = keyValueStore as MemoryKeyValueStore;
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');

const FIELDS = {
  rosHost: strings.screen_settings_label_ros_ip,
  rosPort: strings.screen_settings_label_ros_port,
  processingHost: strings.screen_settings_label_processing_ip,
  processingPort: strings.screen_settings_label_processing_port,
  delay: strings.screen_settings_label_fly_to_poi,
};

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  logEvent.mockClear();
});

async function openSettings() {
  const rendered = renderInStack('ScreenHome', { ScreenSettings });
  act(() => navigateToRoute(rendered.navigation, 'ScreenSettings'));
  await screen.findByRole('header', { name: strings.screen_home_button_settings });
  return rendered;
}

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
    expect(store.entries.size).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));
    await waitFor(() => expect(store.entries.get('IS_OFFLINE_MODE')).toBe('false'));
  });

  it('stores every field exactly as typed, letters and blanks included, and returns home', async () => {
    await openSettings();
    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('10'));
    fireEvent.changeText(field(FIELDS.rosHost), ' drone.local ');
    fireEvent.changeText(field(FIELDS.rosPort), '');
    fireEvent.changeText(field(FIELDS.processingHost), '10.0.0.5');
    fireEvent.changeText(field(FIELDS.processingPort), '8o8o');
    fireEvent.changeText(field(FIELDS.delay), '12s');
    fireEvent(field(strings.screen_settings_label_offline_mode), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: strings.screen_settings_button_save }));

    expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
    expect(Object.fromEntries(store.entries)).toEqual({
      LOCAL_STORAGE_ROS_HOST: ' drone.local ',
      LOCAL_STORAGE_ROS_PORT: '',
      LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2: '10.0.0.5',
      LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2: '8o8o',
      LOCAL_STORAGE_FLY_TO_POI_DELAY: '12s',
      IS_OFFLINE_MODE: 'true',
    });
    expect(logEvent).toHaveBeenCalledWith('ScreenSettings_onSave', {
      rosIPAddress: ' drone.local ',
      rosPort: '',
      flyToPoiDelay: '12s',
      processingIPAddress: '10.0.0.5',
      processingPort: '8o8o',
    });
  });

  it('leaves the stored values as they were when left by the back icon', async () => {
    await ControllerLocalStorage.Write('LOCAL_STORAGE_FLY_TO_POI_DELAY', '3');
    const { navigation } = await openSettings();
    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('3'));
    fireEvent.changeText(field(FIELDS.delay), '99');
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
    expect(store.entries.get('LOCAL_STORAGE_FLY_TO_POI_DELAY')).toBe('3');

    act(() => navigateToRoute(navigation, 'ScreenSettings'));
    await waitFor(() => expect(field(FIELDS.delay).props.value).toBe('3'));
  });

  it('wipes the whole store with "Clear all settings", maps included, and reads the defaults back', async () => {
    await storeMaps([serverMap('office-map')], 'office-map');
    await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_PORT', '1234');
    const { navigation } = await openSettings();
    await waitFor(() => expect(field(FIELDS.rosPort).props.value).toBe('1234'));
    fireEvent.press(
      screen.getByRole('button', { name: strings.screen_settings_button_clear_storage }),
    );
    expect(await screen.findByText(/^route ScreenHome/)).toBeOnTheScreen();
    await waitFor(() => expect(store.entries.size).toBe(0));
    expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe('');
    expect(await ControllerLocalStorage.ReadObject(MAP_UUIDS)).toEqual([]);

    act(() => navigateToRoute(navigation, 'ScreenSettings'));
    await waitFor(() => expect(field(FIELDS.rosPort).props.value).toBe('9090'));
  });

  it('logs its entry when it opens and its exit when it is left', async () => {
    const logScreen = jest.spyOn(ControllerLogging, 'logScreen');
    await openSettings();
    expect(logScreen).toHaveBeenCalledWith('ScreenSettings');
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(logScreen).toHaveBeenLastCalledWith('ScreenSettings', false));
  });
});
