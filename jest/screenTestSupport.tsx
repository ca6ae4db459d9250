// What the screen tests share: a real stack navigator holding the screen
// under test, the other routes as stand-ins that name themselves, and maps
// stored as the app stores them.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ThemeProvider } from '@rneui/themed';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { roomCloud, roomPath } from '../sim/maps/roomFixture';
import { identityMapRecord } from './roomMap';
import type { RunningMapServer } from '../sim/maps/server';
import { getJson, mapUrl, submitRoom, waitForOutcome } from '../sim/maps/testSupport';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { ControllerLocalStorage } from '../src/storage/ControllerLocalStorage';
import type { CloudPoint, MapMetadata, MapRecord } from '../src/storage/records';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from '../src/storage/storageKeys';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../src/storage/settingsSchema';
import { ThemeMain } from '../src/ui/ThemeMain';

const ROUTE_NAMES: readonly RouteName[] = [
  'ScreenHome',
  'ScreenSettings',
  'ScreenMainMap',
  'ScreenMaps',
  'ScreenTutorial',
  'ScreenMapping',
  'ScreenMappingLoading',
];

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Renders the stack at `initial`, with the given screens and stand-ins for every other route. */
export function renderInStack(
  initial: RouteName,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const rendered = render(
    <ThemeProvider theme={ThemeMain}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  return { ...rendered, navigation };
}

/** Points the app at the simulator by the settings, as an operator would. */
export async function useMapServer(server: { url: string }): Promise<void> {
  const { hostname, port } = new URL(server.url);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, hostname);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
}

export function offlineMap(uuid: string, cloud: CloudPoint[], fields: Partial<MapRecord> = {}) {
  return identityMapRecord(
    uuid,
    { x: { min: 0, max: 3 }, y: { min: -1, max: 2 } },
    { mapRaw: { drone_path: [], point_cloud: cloud }, ...fields },
  );
}

export function serverMap(uuid: string, fields: Partial<MapRecord> = {}, version?: number) {
  const record = offlineMap(uuid, [], { is_offline: false, ...fields });
  return {
    ...record,
    metadata: {
      ...record.metadata,
      ...(version === undefined ? {} : { backend_version: version }),
    },
  };
}

/** A map made by the simulator from the recorded room, as the app would have stored it. */
export async function makeRoomMap(
  server: RunningMapServer,
  fields: Partial<MapRecord> = {},
): Promise<MapRecord> {
  const uuid = await submitRoom(server);
  await waitForOutcome(server, uuid);
  const { body } = await getJson(mapUrl(server, uuid, 'metadata.json'));
  return {
    uuid,
    created: Date.now(),
    is_offline: false,
    mapRaw: { drone_path: roomPath(), point_cloud: roomCloud() },
    metadata: body as unknown as MapMetadata,
    ...fields,
  };
}

/** Stores maps (records or raw texts) under their keys, in list order, and which one is in use. */
export async function storeMaps(
  maps: readonly (MapRecord | { uuid: string; text: string })[],
  current = '',
): Promise<void> {
  for (const map of maps) {
    await ControllerLocalStorage.Write(mapKey(map.uuid), 'text' in map ? map.text : map);
  }
  await ControllerLocalStorage.Write(
    MAP_UUIDS,
    maps.map(({ uuid }) => uuid),
  );
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, current);
}
