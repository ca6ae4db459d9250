// The operator's flight commands by the names the operator presses them by:
// a report that one of them ended, and the question before one ends a
// mission, name it as its button does.
import type { OperatorCommand } from '../../storage/records';
import { strings } from '../../ui/strings';

export type { OperatorCommand };

export const OPERATOR_COMMAND_NAMES: Readonly<Record<OperatorCommand, string>> = {
  stop: strings.stop,
  emergencyLand: strings.stopAndLand,
  land: strings.component_panel_control_button_land,
  quickLand: strings.command_quick_land,
  takeOff: strings.component_panel_control_button_take_off,
  yaw: strings.component_panel_control_button_yaw,
  flyToPoi: strings.button_fly_to_poi,
  flyToBase: strings.button_fly_to_base,
};
