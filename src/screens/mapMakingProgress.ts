// What a screen that waits for a map tells the operator: where the making
// stands, how long it has taken, and in plain words why it stopped short.
import type { MapMakingFailure, MapServerProblem } from '../link/events';
import { formatString, strings } from '../ui/strings';
import { getMsToDurationFix2 } from '../ui/UtilsUserInterface';

const SERVER_STATE_TEXTS: Readonly<Record<string, string>> = {
  queued: strings.progress_server_queued,
  processing: strings.progress_server_processing,
  ready: strings.progress_server_ready,
};

/** The server's status text in the operator's words; a state we do not know is shown as the server named it. */
export function serverStateText(status: string): string {
  return SERVER_STATE_TEXTS[status] ?? formatString(strings.progress_server_other, status);
}

/** A progress text with the time waited so far, as 00:07. */
export function withElapsed(text: string, elapsedMs: number): string {
  return formatString(strings.progress_with_elapsed, text, getMsToDurationFix2(elapsedMs));
}

/** Why a map making stopped short: the server's reason where it gave one, or what kept it from answering. */
export function failureText({
  step,
  reason,
  problem,
}: Pick<MapMakingFailure, 'step' | 'reason' | 'problem'>): string {
  const because = (text: string) =>
    problem === undefined
      ? text
      : formatString(strings.map_failed_because, text, serverProblemText(problem));
  switch (step) {
    case 'submit':
      return because(strings.map_failed_submit);
    case 'process':
      return reason === ''
        ? strings.map_failed_process
        : formatString(strings.map_failed_process_reason, reason);
    case 'fetch':
      return because(strings.map_failed_fetch);
  }
}

/** Why the map server gave no usable answer, as "Map server not reachable". */
export function serverProblemText(problem: MapServerProblem): string {
  switch (problem.kind) {
    case 'unreachable':
      return strings.map_server_not_reachable;
    case 'status':
      return formatString(strings.map_server_answered_status, problem.status);
    case 'damaged':
      return strings.map_server_answered_damaged;
  }
}
