import type { ConnectionEnd } from '../link/events';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import type { Question } from '../ui/useConfirmation';
import type { FlightUnderWay } from './useFlightUnderWay';

/** The drone's battery fraction (0..1) as the whole percentage the operator reads. */
export function batteryPercent(fraction: number): number {
  return Math.round(fraction * 100);
}

/** The colour of a battery percentage: it follows the rounded value the operator sees. */
export function batteryColour(percent: number): string {
  if (percent < 50) {
    return palette.danger;
  }
  return percent < 75 ? palette.valueMiddling : palette.valueGood;
}

export function wifiPercent(strength: number): number {
  return Math.round(strength * 100);
}

/** The colour of a Wi-Fi strength (0..1), taken on the strength itself, not on its rounded percentage. */
export function wifiColour(strength: number): string {
  if (strength < 0.5) {
    return palette.danger;
  }
  if (strength < 0.75) {
    return palette.valueMiddling;
  }
  return strength < 0.85 ? palette.valueGood : palette.valueExcellent;
}

/** An indoor drone flies below 1 m/s: the operator reads the speed to one decimal. */
export function speedText(speed: number): string {
  return speed.toFixed(1);
}

/**
 * What the operator is told when the drone link ends: a connection that never
 * opened failed at an address the settings can mend; one that was up was lost.
 */
export function connectionEndMessage(end: ConnectionEnd | undefined): string {
  if (end === undefined || end.wasOpen) {
    return 'ROS connection lost';
  }
  return `Could not connect to the drone at ${end.url}: ${end.reason}`;
}

/** What to ask before the operator leaves the map while a flight is under way. */
export function leaveQuestion(underWay: Exclude<FlightUnderWay, null>): Question {
  const what = underWay === 'mission' ? 'A mission is running' : 'The drone is in the air';
  return {
    title: strings.leave_map_title,
    message: `${what}. Leaving the map closes the connection to the drone.`,
    confirm: strings.leave_map_confirm,
  };
}
