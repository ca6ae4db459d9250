// In a browser the window's shape is what turns: a window wider than high is
// landscape, whether the phone rotated or the window was resized.
import { Dimensions } from 'react-native';

import type { OrientationMonitor } from './orientationMonitorContract';

function orientationOf(width: number, height: number): string {
  return width > height ? 'LANDSCAPE' : 'PORTRAIT';
}

export const orientationMonitor: OrientationMonitor = {
  subscribe(listener) {
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      listener(orientationOf(window.width, window.height)),
    );
    return () => subscription.remove();
  },
  async initialOrientation() {
    const { width, height } = Dimensions.get('window');
    return orientationOf(width, height);
  },
};
