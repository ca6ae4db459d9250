/*
 * Pairs the name of each screen with the React component that draws it, and names the screen to
 * begin on. Both exports use the RouteName type, so a misspelt name fails type checking.
 */
import type { ComponentType } from 'react';

import { ScreenMainMap } from '../screens/ScreenMainMap';
import { ScreenHome } from '../screens/ScreenHome';
import { ScreenMapping } from '../screens/ScreenMapping';
import { ScreenMappingLoading } from '../screens/ScreenMappingLoading';
import { ScreenMaps } from '../screens/ScreenMaps';
import { ScreenSettings } from '../screens/ScreenSettings';
import { ScreenTutorial } from '../screens/ScreenTutorial';
import type { RouteName } from '../navigation/routes';

/**
 * Equals the name in the first row of the table below. Nothing in the code ties the two, so change
 * them together.
 */
export const INITIAL_ROUTE: RouteName = 'ScreenHome';

/** Every route of the stack, the initial one first. */
export const routeTable: readonly { name: RouteName; component: ComponentType<any> }[] = [
  { name: 'ScreenHome', component: ScreenHome },
  { name: 'ScreenSettings', component: ScreenSettings },
  { name: 'ScreenMainMap', component: ScreenMainMap },
  { name: 'ScreenMaps', component: ScreenMaps },
  { name: 'ScreenTutorial', component: ScreenTutorial },
  { name: 'ScreenMapping', component: ScreenMapping },
  { name: 'ScreenMappingLoading', component: ScreenMappingLoading },
];
