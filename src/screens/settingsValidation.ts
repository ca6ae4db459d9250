// What a setting's text must be for the drone link to use it: a host it can
// put into an address (with the scheme it may name), a port the network can
// carry, and a time the link reads as whole seconds up to a bound (the
// mission's step delay, the reconnect window).
import { isPortText, readDroneHost, readMapServerHost } from '../link/bridge/peerAddresses';
import { RECONNECT_WINDOW_MAX_SECONDS, STEP_DELAY_MAX_SECONDS } from '../storage/storageKeys';
import { formatString, strings } from '../ui/strings';

export type SettingKind = 'droneHost' | 'mapServerHost' | 'port' | 'stepDelay' | 'reconnectWindow';

const WHOLE_NUMBER = /^[0-9]+$/;

function wholeSeconds(highest: number) {
  return {
    accepts: (text: string) => WHOLE_NUMBER.test(text) && Number(text) <= highest,
    problem: formatString(strings.screen_settings_invalid_seconds, highest),
  };
}

const RULES: Readonly<
  Record<SettingKind, { accepts: (text: string) => boolean; problem: string }>
> = {
  droneHost: {
    accepts: (text) => readDroneHost(text) !== null,
    problem: strings.screen_settings_invalid_drone_host,
  },
  mapServerHost: {
    accepts: (text) => readMapServerHost(text) !== null,
    problem: strings.screen_settings_invalid_map_server_host,
  },
  port: { accepts: isPortText, problem: strings.screen_settings_invalid_port },
  stepDelay: wholeSeconds(STEP_DELAY_MAX_SECONDS),
  reconnectWindow: wholeSeconds(RECONNECT_WINDOW_MAX_SECONDS),
};

/** What is wrong with the text for a setting of this kind, in the operator's words; null when nothing is. */
export function settingProblem(kind: SettingKind, text: string): string | null {
  const rule = RULES[kind];
  return rule.accepts(text) ? null : rule.problem;
}
