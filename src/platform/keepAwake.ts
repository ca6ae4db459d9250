// Keeps the screen on while a screen that needs it is shown. Where the
// platform cannot (a browser without a wake lock), the screen simply may dim.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';

export function useKeepScreenAwake(tag: string): void {
  useEffect(() => {
    activateKeepAwakeAsync(tag).catch((error: unknown) =>
      ControllerLogging.logInfoMessage(`Screen kept awake not possible: ${String(error)}`),
    );
    return () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [tag]);
}
