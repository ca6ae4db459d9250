import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

type RootNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/**
 * Every exit in the app goes through here: a route already on the stack is
 * returned to, closing the screens above it; any other route is opened on top.
 * The stack's plain navigate would open a second copy instead.
 */
export function navigateToRoute<Name extends RouteName>(
  navigation: RootNavigation,
  ...[name, params]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  (navigation.navigate as (...args: unknown[]) => void)(name, params, { pop: true });
}
