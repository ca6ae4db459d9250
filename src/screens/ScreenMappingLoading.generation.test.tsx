import { act, screen, waitFor } from '@testing-library/react-native';

import { HOME_STAND_IN, renderInStack } from '../../jest/renderInStack';
import { roomCloud, roomPath } from '../../sim/maps/roomFixture';
import type { RunningMapServer } from '../../sim/maps/server';
import { startTestServer } from '../../sim/maps/testSupport';
import { ControllerROS } from '../link/ControllerROS';
import { emptyGenerateMapRequest, linkState } from '../link/linkState';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  MAP_UUID_CURRENT,
} from '../storage/storageKeys';
import { ScreenMappingLoading } from './ScreenMappingLoading';

// A generation the map server reports as failed, followed by the real link
// against the map server simulator: the loading screen still finishes and
// returns home, where the map in use is still the previous one.
jest.mock('../core/config', () => {
  const actual = jest.requireActual('../core/config');
  const { TEST_API_KEY: key } = jest.requireActual('../../sim/maps/testSupport');
  return { ...actual, config: { ...actual.config, MAP_PROCESSING_API_KEY: key } };
});
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: require('../../jest/memoryKeyValueStore').createMemoryKeyValueStore(),
}));
jest.mock('../platform/orientationMonitor', () => require('../../jest/orientationMonitorMock'));
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));

const PREVIOUS_MAP = '0b8e5c2a-3f4d-4e6a-9b1c-2d3e4f5a6b7c';

let server: RunningMapServer;

beforeAll(async () => {
  server = await startTestServer({ faults: { generationError: true } });
});
afterAll(() => server.close());

it('returns home after a failed generation with the previous map still in use', async () => {
  const ros = ControllerROS.instance();
  jest.spyOn(ros, 'isConnected').mockReturnValue(true);
  const { port } = new URL(server.url);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, 'localhost');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, PREVIOUS_MAP);

  const { navigation } = renderInStack(
    [{ name: 'ScreenMappingLoading', component: ScreenMappingLoading }],
    'ScreenMappingLoading',
    { isPointCloudReceived: true, isDronePathReceived: true },
  );
  linkState._requestGenerateMap = {
    ...emptyGenerateMapRequest(),
    drone_path: roomPath() as never,
    point_cloud: roomCloud() as never,
  };
  linkState._isMappingStarted = true;
  await act(() => ros.sendGenerateMap());

  expect(screen.getByText('Sent for processing').props['aria-checked']).toBe(true);
  expect(screen.getByText('Map received').props['aria-checked']).toBe(true);
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ScreenHome'), {
    timeout: 3000,
  });
  expect(screen.getByText(HOME_STAND_IN)).toBeOnTheScreen();
  expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe(PREVIOUS_MAP);
});
