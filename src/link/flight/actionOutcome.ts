// How a drone command ended, in the operator's words. The action server's
// goal status says whether the goal ran to its end, was cancelled or was
// refused; a goal that ran to its end still failed when the drone's own
// return code is not 0.

/** actionlib goal states, as the status that travels with a result carries them */
const GOAL_STATUS = {
  PREEMPTED: 2,
  SUCCEEDED: 3,
  ABORTED: 4,
  REJECTED: 5,
  RECALLED: 8,
} as const;

export type ActionOutcome =
  { kind: 'succeeded' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

/** What a result's goal status holds that tells its outcome; either may be missing. */
export interface GoalStatusSeen {
  status?: unknown;
  text?: unknown;
}

const STATUS_WORDS: Readonly<Record<number, string>> = {
  [GOAL_STATUS.ABORTED]: 'aborted by the drone',
  [GOAL_STATUS.REJECTED]: 'refused by the drone',
};

function describeCode(code: unknown): string {
  return code !== null && typeof code === 'object' ? JSON.stringify(code) : String(code);
}

/** A return code that says the command did what it was told: 0, or none given. */
function codeSaysSuccess(code: unknown): boolean {
  return code === undefined || code === 0 || code === '0';
}

export function actionOutcome(
  goalStatus: GoalStatusSeen | undefined,
  code: unknown,
): ActionOutcome {
  const status = goalStatus?.status;
  const text = typeof goalStatus?.text === 'string' ? goalStatus.text.trim() : '';
  if (status === GOAL_STATUS.PREEMPTED || status === GOAL_STATUS.RECALLED) {
    return { kind: 'cancelled' };
  }
  if (typeof status === 'number' && STATUS_WORDS[status] !== undefined) {
    return { kind: 'failed', reason: text !== '' ? text : STATUS_WORDS[status] };
  }
  // a result seen without its status (or with one we do not know) is told by its code alone
  if (codeSaysSuccess(code)) {
    return { kind: 'succeeded' };
  }
  return { kind: 'failed', reason: text !== '' ? text : `return code ${describeCode(code)}` };
}

/** The words a result log line ends with, as " (succeeded)". */
export function outcomeSuffix(outcome: ActionOutcome): string {
  switch (outcome.kind) {
    case 'succeeded':
      return ' (succeeded)';
    case 'cancelled':
      return ' (cancelled)';
    case 'failed':
      return ` (failed: ${outcome.reason})`;
  }
}
