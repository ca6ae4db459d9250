// What the settings screen says beside a field whose text the link cannot
// use; the rules themselves are the settings' own.
import {
  acceptsSetting,
  RECONNECT_WINDOW_MAX_SECONDS,
  STEP_DELAY_MAX_SECONDS,
  type TextSettingName,
} from '../storage/settings';
import { formatString, strings } from '../ui/strings';

const PROBLEMS: Readonly<Record<TextSettingName, string>> = {
  droneHost: strings.screen_settings_invalid_drone_host,
  dronePort: strings.screen_settings_invalid_port,
  mapServerHost: strings.screen_settings_invalid_map_server_host,
  mapServerPort: strings.screen_settings_invalid_port,
  stepDelay: formatString(strings.screen_settings_invalid_seconds, STEP_DELAY_MAX_SECONDS),
  reconnectWindow: formatString(
    strings.screen_settings_invalid_seconds,
    RECONNECT_WINDOW_MAX_SECONDS,
  ),
};

/** What is wrong with the text for this setting, in the operator's words; null when nothing is. */
export function settingProblem(name: TextSettingName, text: string): string | null {
  return acceptsSetting(name, text) ? null : PROBLEMS[name];
}
