/*
 * Builds the root of the app: providers on the outside, the navigation container within them, and
 * one stack screen for each row of routeTable. The stranded-flight notice sits outside the
 * container, so the current route's name is kept in state here to decide whether it shows. Both
 * directions go through navigationRef: followRoute reads the route from it, and the notice's
 * reconnect callback navigates with it.
 */
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ThemeProvider } from '@rneui/themed';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ComponentStrandedFlightNotice } from '../screens/ComponentStrandedFlightNotice';
import { ComponentNoticeHost } from '../ui/ComponentNoticeHost';
import { ThemeMain } from '../ui/ThemeMain';
import { FONT_FAMILY } from '../ui/palette';
import { INITIAL_ROUTE, routeTable } from './routeTable';
import { openAddressedScreen, startingState } from '../navigation/addressedScreen';
import { linking } from '../navigation/linking';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { startOnce } from './startup';

/**
 * Created once at module level: a new navigator on each render would be a new component type, and
 * React would remount the screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// the page keeps the app's name; the address tells the screen
const KEEP_PAGE_TITLE = { enabled: false } as const;

export const screenOptions = { headerShown: false, gestureEnabled: false } as const;

// the map shows the link itself, so the notice of a flight left without its link stands aside there
const ROUTE_SHOWING_THE_LINK = 'ScreenMainMap';

export function RootView() {
  // Effects run even after a render that returned null, so the start does not wait for the font.
  useEffect(startOnce, []);
  const [routeShown, setRouteShown] = useState<string | undefined>(undefined);
  const followRoute = () => setRouteShown(navigationRef.getCurrentRoute()?.name);
  const [fontLoaded, fontError] = useFonts({ [FONT_FAMILY]: SpaceGrotesk_400Regular });

  // A font that fails sets fontError, and the app then renders without it instead of staying
  // blank. This return must stay below the hooks, which React needs in the same order on every
  // render.
  if (!fontLoaded && fontError === null) {
    return null;
  }
  return (
    <GestureHandlerRootView style={rootStyles.fill}>
      <SafeAreaProvider>
        <ThemeProvider theme={ThemeMain}>
          {routeShown !== ROUTE_SHOWING_THE_LINK && (
            <ComponentStrandedFlightNotice
              onReconnect={() => navigateToRoute(navigationRef, ROUTE_SHOWING_THE_LINK)}
            />
          )}
          <View style={rootStyles.fill}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={startingState}
              onReady={() => {
                openAddressedScreen(navigationRef);
                // onStateChange does not fire for the initial state, so the first route is read
                // here, once the addressed screen has been asked for.
                followRoute();
              }}
              onStateChange={followRoute}
              documentTitle={KEEP_PAGE_TITLE}
            >
              <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={screenOptions}>
                {routeTable.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          <ComponentNoticeHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const rootStyles = StyleSheet.create({ fill: { flex: 1 } });
