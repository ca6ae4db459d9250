// The checks put to the operator before a flight starts: a drone whose
// battery is low may not come back from a mission.
import { useState } from 'react';

import { EVENT_BATTERY_STATUS_UPDATE } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import type { Question } from '../ui/useConfirmation';
import { formatString, strings } from '../ui/strings';

/** Below this percentage, as the operator reads it, a take-off asks first. */
export const LOW_BATTERY_PERCENT = 20;

/**
 * The question to ask before a take-off, or null when the battery allows it.
 * A battery not heard from yet may be just as low: that is asked too.
 */
export function lowBatteryQuestion(fraction: number | null): Question | null {
  if (fraction === null) {
    return {
      title: strings.battery_not_known_title,
      message: strings.battery_not_known_message,
      confirm: strings.component_panel_control_button_take_off,
    };
  }
  const percent = Math.round(fraction * 100);
  if (percent >= LOW_BATTERY_PERCENT) {
    return null;
  }
  return {
    title: strings.low_battery_title,
    message: formatString(strings.low_battery_message, percent),
    confirm: strings.component_panel_control_button_take_off,
  };
}

/** The drone's latest battery fraction while the component is shown; null until one arrives. */
export function useDroneBattery(): number | null {
  const [fraction, setFraction] = useState<number | null>(null);
  useHubEvent(EVENT_BATTERY_STATUS_UPDATE, setFraction);
  return fraction;
}
