import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Puts the screen reader's focus on the element, so that it is what is read and pressed first. */
export function moveFocus(element: View): void {
  const handle = findNodeHandle(element);
  if (handle !== null) {
    AccessibilityInfo.setAccessibilityFocus(handle);
  }
}
