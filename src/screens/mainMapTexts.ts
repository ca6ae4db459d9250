// What the main map says in words: the speed read-out, the end of the drone
// link, and the question before leaving a flight.
import type { ConnectionEnd, LinkReconnecting } from '../link/events';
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
  const failed = `Could not connect to the drone at ${end.url}: ${end.reason}`;
  // a phone refuses a certificate it does not trust before the socket opens,
  // and says no more of it than of a drone that is off
  return end.url.startsWith('wss://') ? `${failed}. ${strings.drone_certificate_hint}` : failed;
}

/**
 * What the banner says while a dropped link is tried again: a link that went
 * silent says for how long nothing has come (the time since the drop); the
 * detail gives the attempt under way (none yet right after the drop).
 */
export function linkLossTexts(
  progress: LinkReconnecting,
  sinceDropMs: number,
): { title: string; detail: string } {
  const attempt =
    progress.attempt === 0 ? '' : formatString(strings.link_lost_attempt, progress.attempt);
  if (progress.silentSince !== undefined) {
    const seconds = Math.floor(sinceDropMs / 1000);
    return { title: formatString(strings.link_stalled_reconnecting, seconds), detail: attempt };
  }
  const since = formatString(strings.link_lost_since, getMsToDuration(sinceDropMs));
  return {
    title: strings.link_lost_reconnecting,
    detail: attempt === '' ? since : `${attempt} · ${since}`,
  };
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
