// The device orientation as the app names it, from the platform's screen
// orientation service.
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationMonitor } from './orientationMonitorContract';

/**
 * Both landscape directions give the same text, so turning the phone from one to the other reports
 * "LANDSCAPE" twice. Anything not listed, including the platform's own unknown value, becomes
 * "UNKNOWN".
 */
function orientationText(orientation: ScreenOrientation.Orientation): string {
  switch (orientation) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
      return 'PORTRAIT';
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return 'PORTRAITUPSIDEDOWN';
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return 'LANDSCAPE';
    default:
      return 'UNKNOWN';
  }
}

export const orientationMonitor: OrientationMonitor = {
  subscribe(listener) {
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(orientationText(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  },
  // The subscription tells only of changes, so a caller that needs the orientation at the start
  // has to ask for it here.
  async initialOrientation() {
    return orientationText(await ScreenOrientation.getOrientationAsync());
  },
};
