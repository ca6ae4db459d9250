// The checks put to the operator before a flight starts: a drone whose
// battery is low may not come back from a mission.
import { useState } from 'react';

import { EVENT_BATTERY_STATUS_UPDATE } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import type { Question } from '../ui/useConfirmation';
import { formatString, strings } from '../ui/strings';

/** Below this percentage, as the operator reads it, a take-off asks first. */
export const LOW_BATTERY_PERCENT = 20;

/** What a press starts: the drone's take-off alone, or a whole mission. */
export type FlightStart = 'takeoff' | 'mission';

const ASKED: Record<FlightStart, { question: string; confirm: string }> = {
  takeoff: {
    question: strings.take_off_anyway,
    confirm: strings.component_panel_control_button_take_off,
  },
  mission: { question: strings.start_mission_anyway, confirm: strings.button_mission_execute },
};

/**
 * The question to ask before a flight starts, or null when the battery allows
 * it. A battery not heard from yet may be just as low: that is asked too.
 */
export function lowBatteryQuestion(fraction: number | null, start: FlightStart): Question | null {
  const { question, confirm } = ASKED[start];
  if (fraction === null) {
    return {
      title: strings.battery_not_known_title,
      message: formatString(strings.battery_not_known_message, question),
      confirm,
    };
  }
  const percent = Math.round(fraction * 100);
  if (percent >= LOW_BATTERY_PERCENT) {
    return null;
  }
  return {
    title: strings.low_battery_title,
    message: formatString(strings.low_battery_message, percent, question),
    confirm,
  };
}

/** The drone's latest battery fraction while the component is shown; null until one arrives. */
export function useDroneBattery(): number | null {
  const [fraction, setFraction] = useState<number | null>(null);
  useHubEvent(EVENT_BATTERY_STATUS_UPDATE, setFraction);
  return fraction;
}
