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

const FAILURE_TEXTS: Readonly<Record<MapMakingFailure['step'], readonly [string, string]>> = {
  submit: [strings.map_failed_submit, strings.map_failed_submit_reason],
  process: [strings.map_failed_process, strings.map_failed_process_reason],
  fetch: [strings.map_failed_fetch, strings.map_failed_fetch_reason],
};

/**
 * Why a map making stopped short, with the reason where there is one (the
 * server's, or the app's refusal), else what kept the server from answering.
 */
export function failureText({
  step,
  reason,
  problem,
}: Pick<MapMakingFailure, 'step' | 'reason' | 'problem'>): string {
  const [plain, withReason] = FAILURE_TEXTS[step];
  if (reason !== '') {
    return formatString(withReason, reason);
  }
  return problem === undefined
    ? plain
    : formatString(strings.map_failed_because, plain, serverProblemText(problem));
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
    case 'redirected':
      return strings.map_server_redirected;
  }
}
