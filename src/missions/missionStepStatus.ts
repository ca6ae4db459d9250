// What the execution panel's step strip shows for each step of a running mission.
import type {
  ExecutedStep,
  MissionReport,
  MissionStep,
  StoredMissionReport,
} from '../storage/records';
import { isPassedOver } from '../link/mission/missionStepRules';
import { formatString, lookUpString, strings } from '../ui/strings';
import { getMsToDurationFix2 } from '../ui/UtilsUserInterface';

export type StripIcon = 'flagDark' | 'flagAccent' | 'ring' | 'check';

/** The type's text where the table has one, otherwise the name stored in the step. */
export function runningStepLabel(step: MissionStep): string {
  return lookUpString(step.type) ?? step.name ?? '';
}

/** The strip's first visible item: never before the first step nor past the second to last. */
export function clampStripIndex(wished: number, stepCount: number): number {
  return Math.max(0, Math.min(wished, stepCount - 2));
}

/**
 * The take-off and landing flags light up from the current step alone: the
 * take-off once the run is past its first step, the landing on the last step.
 */
export function stripIcon(
  step: MissionStep,
  position: number,
  currentIndex: number,
  stepCount: number,
): StripIcon {
  if (step.type === 'takeoff') {
    return currentIndex === 0 ? 'flagDark' : 'flagAccent';
  }
  if (step.type === 'land') {
    return currentIndex === stepCount - 1 ? 'flagAccent' : 'flagDark';
  }
  return position < currentIndex ? 'check' : 'ring';
}

/** Which loop of how many the run is in, counted from 0. */
export interface RunLoop {
  loop: number;
  loops: number;
}

/**
 * "Skipped" for a step this loop passes over; else the step's start in the
 * run once the engine has recorded it (as "Started 01:05"), else where it stands.
 */
export function stripStatusLine(
  step: MissionStep,
  position: number,
  currentIndex: number,
  report: MissionReport | undefined,
  { loop, loops }: RunLoop,
): string {
  if (isPassedOver(step.type, loop, loops)) {
    return strings.mission_step_skipped;
  }
  const executed = report?.executed_steps.find((entry) => entry.uuid === step.uuid);
  if (report !== undefined && executed !== undefined) {
    return formatString(
      strings.mission_step_started_at,
      getMsToDurationFix2(executed.startTime - report.startTime),
    );
  }
  if (position === currentIndex) {
    return strings.current;
  }
  if (position === currentIndex + 1) {
    return strings.next;
  }
  return position > currentIndex + 1 ? strings.planned : '';
}

/** A recorded step of a finished run, with whether its loop passed it over. */
export interface FlownStep {
  step: ExecutedStep;
  skipped: boolean;
}

/**
 * The engine records every step it comes to, the passed-over ones included,
 * in mission order loop after loop, so a step's place in the record tells its
 * loop. A record that does not follow its mission's steps marks nothing.
 */
export function flownSteps(report: StoredMissionReport): FlownStep[] {
  const planned = report.mission?.steps ?? [];
  const loops = report.mission?.loops;
  return (report.executed_steps ?? []).map((step, position) => ({
    step,
    skipped:
      loops !== undefined &&
      planned[position % planned.length]?.uuid === step.uuid &&
      isPassedOver(step.type, Math.floor(position / planned.length), loops),
  }));
}
