/*
 * Turns a map's status into one bold line of text: the status picks a wording and a tone, and the
 * tone picks the colour.
 */
import { StyleSheet, Text } from 'react-native';

import { strings } from '../ui/strings';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { serverProblemText } from './mapMakingProgress';
import type { MapStatus } from './mapStatus';

type Tone = 'ok' | 'outdated' | 'asking';

function statusLine(status: MapStatus): { text: string; tone: Tone } {
  switch (status) {
    case 'upToDate':
      return { text: strings.map_status_ok, tone: 'ok' };
    case 'outdated':
      return { text: strings.map_status_outdated, tone: 'outdated' };
    case 'askingServer':
      return { text: strings.map_server_asking, tone: 'asking' };
    // Takes the statuses without a case of their own, which share the outdated colour. One added
    // to MapStatus lands here too unless it gets a case above.
    default:
      return { text: serverProblemText(status), tone: 'outdated' };
  }
}

/** The bold line telling whether a map is up to date with the server; nothing without a status. */
export function ComponentMapStatusLine({ status }: { status: MapStatus | null }) {
  if (status === null) {
    return null;
  }
  const { text, tone } = statusLine(status);
  return <Text style={[styles.textSmall, statusStyles.line, statusStyles[tone]]}>{text}</Text>;
}

/**
 * Indexed by tone, so a new member of Tone needs an entry of the same name here.
 */
const statusStyles = StyleSheet.create({
  line: { fontWeight: '700', marginTop: 2 },
  ok: { color: palette.statusUpToDate },
  outdated: { color: palette.statusOutdated },
  asking: { color: palette.textSecondary },
});
