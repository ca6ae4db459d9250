import { StyleSheet } from 'react-native';

import { FONT_FAMILY, palette } from '../ui/palette';
import { relative } from '../ui/UtilsUserInterface';

/**
 * What the two modes of the missions panel share: the panel filling the place
 * its host gives it, its dark box and title.
 */
export const missionPanelStyles = StyleSheet.create({
  panel: { flex: 1 },
  box: {
    flex: 1,
    backgroundColor: palette.textPrimary,
    borderRadius: relative(12),
    padding: relative(12),
  },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(18),
    fontWeight: '700',
    color: palette.white,
    marginBottom: relative(8),
  },
  list: { flex: 1 },
  barButton: { marginLeft: relative(6) },
});
