// What the main map says in words: the speed read-out, the end of the drone
// link, and the question before leaving a flight.
import type { ConnectionEnd } from '../link/events';
import { getMsToDuration } from '../ui/UtilsUserInterface';
import { formatString, strings } from '../ui/strings';
import type { Question } from '../ui/useConfirmation';
import type { FlightUnderWay } from './useFlightUnderWay';

/** An indoor drone flies below 1 m/s: the operator reads the speed to one decimal, with its unit. */
export function speedText(speed: number): string {
  return `${speed.toFixed(1)} ${strings.unit_metres_per_second}`;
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

/** How a reconnection stands: the attempt under way (none yet right after the drop) and the time since the drop. */
export function reconnectingProgressText(attempt: number, sinceDropMs: number): string {
  const since = formatString(strings.link_lost_since, getMsToDuration(sinceDropMs));
  return attempt === 0 ? since : `${formatString(strings.link_lost_attempt, attempt)} · ${since}`;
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
