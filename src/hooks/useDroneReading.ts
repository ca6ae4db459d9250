import { useState } from 'react';

import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_SPEED_UPDATE,
  EVENT_WIFI_STRENGTH_UPDATE,
} from '../link/events';
import { useHubEvent } from './useHubEvent';

/** The readings the screens show, each with the event that brings its next value. */
const READING_EVENTS = {
  battery: EVENT_BATTERY_STATUS_UPDATE,
  wifi: EVENT_WIFI_STRENGTH_UPDATE,
  speed: EVENT_SPEED_UPDATE,
} as const;

export type ShownReading = keyof typeof READING_EVENTS;

/**
 * What the link holds of the reading now. Without a connection nothing is
 * known: a reading kept from a closed one may be minutes old, and a battery
 * shown full would let a take-off go without the low battery question.
 */
function readingNow(name: ShownReading): number | null {
  const link = ControllerROS.instance();
  return link.isConnected() ? link.droneReadings[name] : null;
}

/**
 * The drone's latest value of one reading while the component is shown, null
 * until one is known. It starts from what the link already holds, so that a
 * panel opened mid-flight shows the battery at once, and follows each new
 * reading while `following`: a screen that has done its part keeps what it showed.
 */
export function useDroneReading(name: ShownReading, following = true): number | null {
  const [value, setValue] = useState(() => readingNow(name));
  useHubEvent(READING_EVENTS[name], (reading: number) => {
    if (following) {
      setValue(reading);
    }
  });
  return value;
}
