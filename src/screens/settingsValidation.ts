// What a setting's text must be for the drone link to use it: a host it can
// put into an address, a port the network can carry, and a time the link
// reads as whole seconds (the mission's step delay, the reconnect window).
import { strings } from '../ui/strings';

export type SettingKind = 'host' | 'port' | 'delay';

const HIGHEST_PORT = 65535;
const WHOLE_NUMBER = /^[0-9]+$/;

function isHost(text: string): boolean {
  return text !== '' && !/\s/.test(text);
}

function isPort(text: string): boolean {
  if (!WHOLE_NUMBER.test(text)) {
    return false;
  }
  const port = Number(text);
  return port >= 1 && port <= HIGHEST_PORT;
}

function isDelay(text: string): boolean {
  return WHOLE_NUMBER.test(text);
}

const RULES: Readonly<
  Record<SettingKind, { accepts: (text: string) => boolean; problem: string }>
> = {
  host: { accepts: isHost, problem: strings.screen_settings_invalid_host },
  port: { accepts: isPort, problem: strings.screen_settings_invalid_port },
  delay: { accepts: isDelay, problem: strings.screen_settings_invalid_delay },
};

/** What is wrong with the text for a setting of this kind, in the operator's words; null when nothing is. */
export function settingProblem(kind: SettingKind, text: string): string | null {
  const rule = RULES[kind];
  return rule.accepts(text) ? null : rule.problem;
}
