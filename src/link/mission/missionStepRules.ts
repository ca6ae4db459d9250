// Which steps of a mission fly in which loop. The drone takes off once and
// lands once: a take-off step flies in the first loop only, a landing in the
// last only; every other step flies in each loop. A step a loop passes over
// goes by at once and costs no step delay.
import type { MissionStep } from '../../storage/records';

/** True when the loop (counted from 0) of a run of `loops` passes the step over. */
export function isPassedOver(type: MissionStep['type'], loop: number, loops: number): boolean {
  if (type === 'takeoff') {
    return loop !== 0;
  }
  if (type === 'land') {
    return loop < loops - 1;
  }
  return false;
}

/**
 * Where the next step that flies stands, from the step at `index` of loop
 * `loop` on (crossing loop ends); undefined when the run ends before one.
 */
export function nextFlownStep(
  steps: readonly Pick<MissionStep, 'type'>[],
  index: number,
  loop: number,
  loops: number,
): { index: number; loop: number } | undefined {
  let at = index;
  let inLoop = loop;
  for (;;) {
    if (at >= steps.length) {
      at = 0;
      inLoop += 1;
    }
    if (!(inLoop < loops) || steps.length === 0) {
      return undefined;
    }
    if (!isPassedOver(steps[at].type, inLoop, loops)) {
      return { index: at, loop: inLoop };
    }
    at += 1;
  }
}
