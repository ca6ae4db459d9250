// A reload or a typed address opens the app on home first and then the
// addressed screen above it, each on a history entry of its own, as if the
// operator had walked there. The browser's Back then returns through the app
// (which may ask first) instead of leaving it: a screen opened straight from
// its address would have nothing of the app's below it in the history.
import {
  getActionFromState,
  getStateFromPath,
  type InitialState,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import { linking } from './linking';

// taken before the navigation writes home's address over it
const addressAtLoad = window.location.pathname + window.location.search;

export const startingState: InitialState | undefined = { routes: [{ name: 'ScreenHome' }] };

export function openAddressedScreen(navigation: NavigationContainerRef<ParamListBase>): void {
  const state =
    addressAtLoad === '/' ? undefined : getStateFromPath(addressAtLoad, linking?.config);
  const action = state === undefined ? undefined : getActionFromState(state, linking?.config);
  if (action === undefined) {
    return;
  }
  // after the navigation has written home's entry, so the screen gets one above it
  queueMicrotask(() => navigation.dispatch(action));
}
