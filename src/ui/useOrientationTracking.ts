import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { orientationMonitor } from '../platform/orientationMonitor';
import {
  getInitialScreenOrientation,
  isPortraitMode,
  type OrientationText,
} from './UtilsUserInterface';

/** How long a window takes to settle into its new size after an orientation report. */
export const ORIENTATION_SETTLE_MS = 100;

export interface OrientationState {
  orientation: OrientationText;
  width: number;
  height: number;
  isPortrait: boolean;
}

export interface OrientationTrackingOptions {
  /** Take the first orientation from the monitor's own query instead of the window's shape. */
  initialFromMonitor?: boolean;
}

function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The current orientation and window size, following the device as it turns. */
export function useOrientationTracking(options: OrientationTrackingOptions = {}): OrientationState {
  const { initialFromMonitor = false } = options;
  const [orientation, setOrientation] = useState<OrientationText>(getInitialScreenOrientation);
  const [size, setSize] = useState(windowSize);

  useEffect(() => {
    let open = true;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    if (initialFromMonitor) {
      orientationMonitor
        .initialOrientation()
        .then((initial) => open && setOrientation(initial))
        .catch((error: unknown) => ControllerLogging.logError(error));
    }
    const unsubscribe = orientationMonitor.subscribe((reported) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        try {
          setOrientation(reported);
          setSize(windowSize());
        } catch (error) {
          ControllerLogging.logError(error);
        }
      }, ORIENTATION_SETTLE_MS);
      pending.add(timer);
    });
    return () => {
      open = false;
      unsubscribe();
      pending.forEach(clearTimeout);
    };
  }, [initialFromMonitor]);

  return { orientation, ...size, isPortrait: isPortraitMode(orientation) };
}
