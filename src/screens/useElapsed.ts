// The time a wait has lasted, brought up to date every second while it runs,
// so that a waiting screen shows signs of life.
import { useEffect, useState } from 'react';

export const ELAPSED_TICK_MS = 1000;

/** Milliseconds since `running` last became true, in whole ticks; 0 when no wait runs. */
export function useElapsed(running: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!running) {
      return undefined;
    }
    const start = Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - start), ELAPSED_TICK_MS);
    return () => {
      clearInterval(timer);
      setElapsed(0);
    };
  }, [running]);
  return elapsed;
}
