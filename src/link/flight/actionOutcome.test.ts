/*
 * Runs pairs of goal status and return code through actionOutcome and outcomeSuffix together, so
 * the wording of both is pinned by the finished log suffix.
 */
import { actionOutcome, outcomeSuffix } from './actionOutcome';

describe('the outcome of a command', () => {
  // Some rows set status against code to fix which one wins: status 5 with code 0 still fails, and
  // status 2 with code 1 is cancelled, not failed.
  it.each([
    ['a goal that ran to its end with code 0', { status: 3 }, 0, ' (succeeded)'],
    ['a result with no code', { status: 3 }, undefined, ' (succeeded)'],
    ['a goal that ran to its end with code 2', { status: 3 }, 2, ' (failed: return code 2)'],
    ['a code that is a record', { status: 3 }, { data: 7 }, ' (failed: return code {"data":7})'],
    ['a goal cancelled while it ran (Stop)', { status: 2 }, 1, ' (cancelled)'],
    ['a goal cancelled before it ran', { status: 8 }, 1, ' (cancelled)'],
    ['a goal the drone aborted', { status: 4, text: '' }, 2, ' (failed: aborted by the drone)'],
    [
      'a goal the drone aborted, saying why',
      { status: 4, text: ' obstacle ahead ' },
      2,
      ' (failed: obstacle ahead)',
    ],
    ['a goal the drone refused', { status: 5 }, 0, ' (failed: refused by the drone)'],
    ['a result seen without its status', undefined, 0, ' (succeeded)'],
    ['a failure seen without its status', undefined, '3', ' (failed: return code 3)'],
    [
      'a failure the status explains',
      { status: 3, text: 'battery low' },
      2,
      ' (failed: battery low)',
    ],
  ])('%s', (_case, status, code, suffix) => {
    // The leading space is part of the match, since sendGoal appends the suffix straight onto the
    // result line.
    expect(outcomeSuffix(actionOutcome(status, code))).toBe(suffix);
  });
});
