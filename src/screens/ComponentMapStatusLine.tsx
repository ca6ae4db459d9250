import { StyleSheet, Text } from 'react-native';

import { strings } from '../ui/strings';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import type { MapStatus } from './mapStatus';

/** The bold line telling whether a map is up to date with the server; nothing without a status. */
export function ComponentMapStatusLine({ status }: { status: MapStatus | null }) {
  if (status === null) {
    return null;
  }
  const upToDate = status === 'upToDate';
  return (
    <Text
      style={[
        styles.textSmall,
        statusStyles.line,
        upToDate ? statusStyles.ok : statusStyles.outdated,
      ]}
    >
      {upToDate ? strings.map_status_ok : strings.map_status_outdated}
    </Text>
  );
}

const statusStyles = StyleSheet.create({
  line: { fontWeight: '700', marginTop: 2 },
  ok: { color: palette.statusUpToDate },
  outdated: { color: palette.statusOutdated },
});
