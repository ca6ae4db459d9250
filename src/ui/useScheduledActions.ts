// Actions a screen puts off for a while, none of which outlives the screen:
// what is still waiting when it closes is dropped.
import { useEffect, useRef } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';

/** Runs `action` after `delayMs` unless the screen has closed; a failing action is logged. */
export type Schedule = (delayMs: number, action: () => void) => void;

export function useScheduledActions(): Schedule {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return (delayMs, action) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      try {
        action();
      } catch (error) {
        ControllerLogging.logError(error);
      }
    }, delayMs);
    timers.current.add(timer);
  };
}
