// The checks put to the operator before a flight command: a drone whose
// battery is low may not come back from a mission, and a command given while
// a mission runs ends that mission.
import { ControllerROS } from '../link/ControllerROS';
import { OPERATOR_COMMAND_NAMES, type OperatorCommand } from '../link/flight/operatorCommands';
import type { MissionRecord } from '../storage/records';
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

/** The question before a command that would end the running mission, or null when none runs. */
export function missionEndingQuestion(
  command: OperatorCommand,
  running: MissionRecord | undefined,
): Question | null {
  if (running === undefined) {
    return null;
  }
  const name = OPERATOR_COMMAND_NAMES[command];
  return {
    title: strings.mission_ended_by_command_title,
    message: formatString(strings.mission_ended_by_command, name, running.name ?? ''),
    confirm: name,
  };
}

/**
 * Sends the command once the operator has confirmed each question that applies,
 * a mission running at the press first; with nothing to ask it goes out at once.
 */
export function sendWhenConfirmed(
  ask: (question: Question) => Promise<boolean>,
  command: OperatorCommand,
  send: () => Promise<void>,
  ...more: (Question | null)[]
): Promise<void> {
  const running = ControllerROS.instance().getMission();
  const questions = [missionEndingQuestion(command, running), ...more].filter(
    (question): question is Question => question !== null,
  );
  if (questions.length === 0) {
    return send();
  }
  return (async () => {
    for (const question of questions) {
      if (!(await ask(question))) {
        return;
      }
    }
    await send();
  })();
}
