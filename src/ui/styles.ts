/*
 * Holds the style sheet shared by the screens and the minimum touch size that other style modules
 * reuse. The sizes pass through `relative` while this module loads, so they are fixed from the
 * window as it is then and do not change when the device turns. That works for both orientations
 * because the scale follows the window's shorter side. Border widths and the touch minimum stay
 * unscaled.
 */
import { StyleSheet } from 'react-native';

import { relative } from './UtilsUserInterface';
import { FONT_FAMILY, palette } from './palette';

/** The smallest a control may be for a finger to hit it reliably, in layout units. */
export const MIN_TOUCH_TARGET = 44;

/**
 * One value for both top corners. At scale 1 it is 8 on iOS and 6 elsewhere.
 */
const TAB_CORNER = relative(8);

/**
 * Spread into both the active and the inactive tab style, so that selecting a tab changes only its
 * background and never shifts the layout. `as const` keeps values such as 'center' as literals,
 * which the style types require.
 */
const tabItem = {
  height: relative(40),
  borderTopLeftRadius: TAB_CORNER,
  borderTopRightRadius: TAB_CORNER,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The header's negative margin cancels the side margin of `safeAreaView`, so its bottom border
 * spans the full width inside it. The value is negated after scaling because 2 units come off
 * outside iOS: at scale 1, `-relative(20)` gives -18 there, while `relative(-20)` would give -22
 * and overshoot. The button takes the larger of its scaled height and the touch minimum, as
 * `relative(40)` is only 38 in that same case, below 44.
 */
export const styles = StyleSheet.create({
  viewRoot: { flex: 1, backgroundColor: palette.white },
  safeAreaView: { flex: 1, marginHorizontal: relative(20) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: relative(20),
    borderBottomWidth: 2,
    borderBottomColor: palette.divider,
    marginHorizontal: -relative(20),
  },
  textLarge: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(18),
    color: palette.textPrimary,
    fontWeight: '700',
  },
  textSmall: { fontFamily: FONT_FAMILY, fontSize: relative(10), color: palette.textSecondary },
  textButton: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.textPrimary,
    fontWeight: '700',
  },
  button: {
    backgroundColor: palette.surfaceLight,
    borderColor: palette.black,
    borderWidth: 1,
    minHeight: Math.max(relative(40), MIN_TOUCH_TARGET),
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewSensorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: relative(40),
    borderRadius: relative(20),
    paddingHorizontal: relative(12),
    backgroundColor: palette.overlayDark,
  },
  textSensorBox: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.white },
  logPanel: {
    height: relative(40),
    borderRadius: relative(20),
    paddingHorizontal: relative(12),
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: palette.overlayDark,
  },
  log_text: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.white,
    lineHeight: relative(25),
  },
  last_log_text: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.white,
    maxWidth: '80%',
  },
  tabItemInactive: { ...tabItem, backgroundColor: palette.black },
  tabItemActive: { ...tabItem, backgroundColor: palette.textPrimary },
  tabItemFont: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.white,
    fontWeight: '700',
  },
  viewPanelControlSubmenuTitle: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  viewMissionReportSection: { marginBottom: relative(16) },
  viewMissionReportColumn: { flex: 1, alignItems: 'flex-start' },
  viewMissionReportLabel: {
    alignSelf: 'flex-start',
    backgroundColor: palette.divider,
    borderRadius: relative(4),
    paddingHorizontal: relative(6),
    paddingVertical: relative(2),
  },
  textMissionReportLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(10),
    color: palette.textSecondary,
  },
  viewMissionReportValue: { marginTop: relative(4) },
});
