import type { View } from 'react-native';

/** Puts the keyboard's focus on the element, so that Enter presses it and a screen reader reads it. */
export function moveFocus(element: View): void {
  (element as unknown as HTMLElement).focus();
}
