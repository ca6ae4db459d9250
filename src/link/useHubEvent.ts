import { useEffect, useLayoutEffect, useRef } from 'react';

import type { EventHandler } from './EventHub';
import { ControllerROS } from './ControllerROS';

/**
 * Subscribes a screen or panel to one hub event while it is mounted. The
 * registration stays the same for the component's life, while each delivery
 * runs the handler of the latest render, so a reaction always sees current values.
 */
export function useHubEvent(name: string, handler: EventHandler): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });

  useEffect(() => {
    const deliver: EventHandler = (...payload) => latest.current(...payload);
    const hub = ControllerROS.instance();
    hub.on(name, deliver);
    return () => {
      hub.off(name, deliver);
    };
  }, [name]);
}
