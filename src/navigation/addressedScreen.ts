import type { InitialState, NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** The phone app always starts on its initial route: it has no addresses to open. */
export const startingState: InitialState | undefined = undefined;

export function openAddressedScreen(_navigation: NavigationContainerRef<ParamListBase>): void {}
