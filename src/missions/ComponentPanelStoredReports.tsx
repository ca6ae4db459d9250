/*
 * Frames the accordion of stored reports with a title, and shows it only while the map overlay is
 * REPORT. The overlay comes from context, so whoever changes it there opens or closes this panel.
 */
import { useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentPanelMissionsAccordion } from './ComponentPanelMissionsAccordion';

export interface ComponentPanelStoredReportsProps {
  style?: StyleProp<ViewStyle>;
}

/** The Report tab's panel: every stored report, newest first, as the log panel lists them. */
export function ComponentPanelStoredReports({ style }: ComponentPanelStoredReportsProps) {
  const { mapOverlay } = useContext(MapOverlayContext);
  if (mapOverlay !== MapOverlay.REPORT) {
    // Returning null unmounts the accordion, so state held inside it is lost when the panel
    // closes.
    return null;
  }
  // The host's `style` comes last and so overrides the box's own values.
  return (
    <View style={[storedStyles.box, style]}>
      <Text style={storedStyles.title} accessibilityRole="header">
        {strings.stored_reports}
      </Text>
      <ComponentPanelMissionsAccordion />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the accordion to the rounded corners.
 */
const storedStyles = StyleSheet.create({
  box: {
    backgroundColor: palette.textPrimary,
    borderRadius: relative(12),
    paddingTop: relative(12),
    overflow: 'hidden',
  },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(20),
    fontWeight: '700',
    color: palette.white,
    paddingHorizontal: relative(16),
  },
});
