// What a setting's text must be for the drone link to use it: a host it can
// put into an address (with the scheme it may name), a port the network can
// carry, and a time the link reads as whole seconds (the mission's step
// delay, the reconnect window).
import { isPortText, readDroneHost, readMapServerHost } from '../link/peerAddresses';
import { strings } from '../ui/strings';

export type SettingKind = 'droneHost' | 'mapServerHost' | 'port' | 'delay';

const WHOLE_NUMBER = /^[0-9]+$/;

function isDelay(text: string): boolean {
  return WHOLE_NUMBER.test(text);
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
  delay: { accepts: isDelay, problem: strings.screen_settings_invalid_delay },
};

/** What is wrong with the text for a setting of this kind, in the operator's words; null when nothing is. */
export function settingProblem(kind: SettingKind, text: string): string | null {
  const rule = RULES[kind];
  return rule.accepts(text) ? null : rule.problem;
}
