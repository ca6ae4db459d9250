import type { ComponentType } from 'react';

import { strings } from '../ui/strings';
import { routePlaceholder } from './ComponentRoutePlaceholder';
import manifest from './manifest.json';
import type { RouteName } from './routes';

export const INITIAL_ROUTE: RouteName = 'ScreenHome';

/** Every route of the stack, the initial one first. */
export const routeTable: readonly { name: RouteName; component: ComponentType }[] = [
  { name: 'ScreenHome', component: routePlaceholder(manifest.displayName) },
  { name: 'ScreenSettings', component: routePlaceholder(strings.screen_home_button_settings) },
  { name: 'ScreenMainMap', component: routePlaceholder('Map') },
  { name: 'ScreenMaps', component: routePlaceholder(strings.screen_home_button_maps) },
  { name: 'ScreenTutorial', component: routePlaceholder('Tutorial') },
  { name: 'ScreenMapping', component: routePlaceholder('Mapping') },
  { name: 'ScreenMappingLoading', component: routePlaceholder(strings.loading) },
];
