// A page of its own for the mission and log panels in the browser, around the
// stand-in for the main map: the drone link reaches the simulator named in the
// address (?rosPort=…), the map has two POIs, and the name dialog answers with
// the name given in the address (?name=…).
import 'expo';
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { ThemeProvider } from '@rneui/themed';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ControllerROS } from '../../src/link/ControllerROS';
import type { HubEventName, HubEvents } from '../../src/link/events';
import { MapOverlay } from '../../src/map/MapOverlay';
import { roomMap } from '../../jest/roomMap';
import { MissionPanelsHost } from '../../jest/MissionPanelsHost';
import { ControllerLocalStorage } from '../../src/storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT, mapKey } from '../../src/storage/storageKeys';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../src/storage/settingsSchema';
import { FONT_FAMILY } from '../../src/ui/palette';
import { ThemeMain } from '../../src/ui/ThemeMain';

const query = new URLSearchParams(window.location.search);

// the driver of the page (a test or a benchmark) puts events on the hub through this
(window as unknown as { petrelEmit: unknown }).petrelEmit = <Name extends HubEventName>(
  name: Name,
  ...payload: HubEvents[Name]
) => ControllerROS.instance().emit(name, ...payload);

async function prepare(): Promise<void> {
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, query.get('rosPort') ?? '0');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, query.get('stepDelay') ?? '1');
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, roomMap.uuid);
  await ControllerLocalStorage.Write(mapKey(roomMap.uuid), roomMap);
  if (query.has('rosPort')) {
    await ControllerROS.instance().initialize('updateMapAndUse');
  }
}

function Page() {
  const [ready, setReady] = useState(false);
  const [fontLoaded, fontError] = useFonts({ [FONT_FAMILY]: SpaceGrotesk_400Regular });
  useEffect(() => {
    prepare()
      .catch((error: unknown) => console.error('the page could not prepare', error))
      .finally(() => setReady(true));
  }, []);
  if (!ready || (!fontLoaded && fontError === null)) {
    return null;
  }
  return (
    <GestureHandlerRootView style={pageStyles.fill}>
      <ThemeProvider theme={ThemeMain}>
        <MissionPanelsHost
          initialMap={roomMap}
          initialOverlay={(query.get('overlay') as MapOverlay | null) ?? MapOverlay.MISSIONS}
          onOpenEntryDialog={(_prompt, _initial, done) => done(query.get('name') ?? 'Patrol')}
        />
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}

const pageStyles = StyleSheet.create({ fill: { flex: 1 } });

AppRegistry.registerComponent('missionPanels', () => Page);
AppRegistry.runApplication('missionPanels', { rootTag: document.getElementById('root') });
