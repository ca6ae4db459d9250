import { useCallback, useRef } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';

/**
 * A logger that reports each distinct fault text once while the component
 * lives: bad map data repeats with every render and event, its report need not.
 */
export function useLogOnce(): (message: string) => void {
  const logged = useRef(new Set<string>());
  return useCallback((message: string) => {
    if (!logged.current.has(message)) {
      logged.current.add(message);
      ControllerLogging.logErrorMessage(message);
    }
  }, []);
}
