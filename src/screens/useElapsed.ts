// The time a wait has lasted, brought up to date every second while it runs,
// so that a waiting screen shows signs of life.
import { useEffect, useState } from 'react';

export const ELAPSED_TICK_MS = 1000;

/**
 * Milliseconds since `running` last became true, or since `since` (ms since
 * the epoch) when the wait began before it was shown, brought up to date each
 * tick; 0 when no wait runs.
 */
export function useElapsed(running: boolean, since?: number): number {
  const [elapsed, setElapsed] = useState(() =>
    running && since !== undefined ? Math.max(0, Date.now() - since) : 0,
  );
  useEffect(() => {
    if (!running) {
      return undefined;
    }
    const start = since ?? Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - start), ELAPSED_TICK_MS);
    return () => {
      clearInterval(timer);
      setElapsed(0);
    };
  }, [running, since]);
  return elapsed;
}
