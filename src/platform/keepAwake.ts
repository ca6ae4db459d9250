// Keeps the screen on while a screen that needs it is shown. Where the
// platform cannot (a browser without a wake lock), the screen simply may dim.
//
// Taking the lock can finish after its screen has closed, and a screen can
// open again under the same tag before that: each tag's requests run in the
// order they were made, and a lock is let go only once it has been taken.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';

const requestsByTag = new Map<string, Promise<unknown>>();

function inTurn<T>(tag: string, request: () => Promise<T>): Promise<T> {
  const turn = (requestsByTag.get(tag) ?? Promise.resolve()).then(request);
  requestsByTag.set(
    tag,
    turn.catch(() => undefined),
  );
  return turn;
}

export function useKeepScreenAwake(tag: string): void {
  useEffect(() => {
    const taken = inTurn(tag, () => activateKeepAwakeAsync(tag)).then(
      () => true,
      (error: unknown) => {
        ControllerLogging.logInfoMessage(`Screen kept awake not possible: ${String(error)}`);
        return false;
      },
    );
    return () => {
      inTurn(tag, async () => {
        if (await taken) {
          await deactivateKeepAwake(tag);
        }
      }).catch((error: unknown) => ControllerLogging.logError(error));
    };
  }, [tag]);
}
