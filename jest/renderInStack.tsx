import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '../src/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const HOME_STAND_IN = 'home screen';

function HomeStandIn() {
  return <Text>{HOME_STAND_IN}</Text>;
}

/**
 * Renders screens in a real stack, the given one open above a stand-in home
 * screen, as the app's stack always has home at its foot; routes the test
 * leaves out are not on offer.
 */
export function renderInStack<Name extends RouteName>(
  screens: { name: RouteName; component: ComponentType<any> }[],
  initial: Name,
  params?: RootStackParamList[Name],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = render(
    <NavigationContainer
      ref={navigation}
      initialState={{ routes: [{ name: 'ScreenHome' }, { name: initial, params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ScreenHome" component={HomeStandIn} />
        {screens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...rendered, navigation };
}
