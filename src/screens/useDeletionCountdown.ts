// The library's delete with an undo: the first press counts down a second at a
// time and the map goes only when the count reaches zero, so a slip of the
// finger can still be taken back with a second press or by closing the sheet.
import { useEffect, useRef, useState } from 'react';

import {
  COUNTDOWN_STOPPED,
  DELETION_TICK_MS,
  isCountdownRunning,
  nextCountdown,
  type LibraryEntry,
} from './mapLibrary';

export interface DeletionCountdown {
  /** the seconds left, as the sheet's delete entry shows them */
  countdown: number;
  /**
   * The first press starts counting down for `entry`, and `onElapsed` hears it
   * once when the count reaches zero; a press while it counts undoes it.
   */
  press: (entry: LibraryEntry, onElapsed: (entry: LibraryEntry) => void) => void;
  /** ends a countdown under way: the entry it counted for, or null when none was counting */
  stop: () => LibraryEntry | null;
}

export function useDeletionCountdown(): DeletionCountdown {
  const [countdown, setShown] = useState(0);
  // The timer's ticks outlive the render that started them, so each reads these afresh.
  const value = useRef(0);
  const counted = useRef<{
    entry: LibraryEntry;
    onElapsed: (entry: LibraryEntry) => void;
  } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = (seconds: number) => {
    value.current = seconds;
    setShown(seconds);
  };

  const tick = () => {
    const counting = counted.current;
    if (counting === null) {
      return;
    }
    const left = nextCountdown(value.current);
    show(left);
    if (left === 0) {
      counted.current = null;
      counting.onElapsed(counting.entry);
      return;
    }
    timer.current = setTimeout(tick, DELETION_TICK_MS);
  };

  const stop = () => {
    const entry = isCountdownRunning(value.current) ? (counted.current?.entry ?? null) : null;
    clearTimeout(timer.current);
    counted.current = null;
    show(COUNTDOWN_STOPPED);
    return entry;
  };

  const press = (entry: LibraryEntry, onElapsed: (entry: LibraryEntry) => void) => {
    if (isCountdownRunning(value.current)) {
      stop();
      return;
    }
    counted.current = { entry, onElapsed };
    tick();
  };

  return { countdown, press, stop };
}
