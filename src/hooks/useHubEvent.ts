import { useEffect, useLayoutEffect, useRef } from 'react';

import { ControllerROS } from '../link/ControllerROS';
import type { HubEventName, HubHandler } from '../link/events';

/**
 * Subscribes a screen or panel to one hub event while it is mounted. The
 * registration stays the same for the component's life, while each delivery
 * runs the handler of the latest render, so a reaction always sees current values.
 */
export function useHubEvent<Name extends HubEventName>(
  name: Name,
  handler: HubHandler<Name>,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });

  useEffect(() => {
    const deliver: HubHandler<Name> = (...payload) => latest.current(...payload);
    const hub = ControllerROS.instance();
    hub.on(name, deliver);
    return () => {
      hub.off(name, deliver);
    };
  }, [name]);
}
