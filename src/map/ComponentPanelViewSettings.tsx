/*
 * Shows a checkbox per map layer while the view settings overlay is open and tells the rest of the
 * app which layers to draw. The choice is held in this component's state; a press makes a new
 * record from it, stores that and emits it over the link as a view visibility change. Nothing is
 * emitted on mounting, so a listener has to start from the same defaults.
 */
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_VIEW_VISIBILITY_CHANGE } from '../link/events';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { ComponentCheckbox } from '../ui/ComponentCheckbox';
import { DEFAULT_LAYER_VISIBILITY, type LayerVisibility } from './layerVisibility';
import { MapOverlayContext } from './MapContext';
import { MapOverlay } from './MapOverlay';

/**
 * Sets the order on the screen and ties each label to its field. A new layer needs a row here to
 * get a switch.
 */
const LAYER_ROWS: readonly { label: string; field: keyof LayerVisibility }[] = [
  { label: strings.point_cloud, field: 'pointcloud' },
  { label: strings.walls, field: 'walls' },
  { label: strings.drone_path, field: 'path' },
  { label: strings.labels, field: 'labels' },
  { label: strings.camera, field: 'camera' },
];

export interface ComponentPanelViewSettingsProps {
  isLandscape: boolean;
}

/** The layer switches of the map view; the choice lasts while the main map screen is open. */
export function ComponentPanelViewSettings({ isLandscape }: ComponentPanelViewSettingsProps) {
  const { mapOverlay } = useContext(MapOverlayContext);
  const [visibility, setVisibility] = useState<LayerVisibility>(DEFAULT_LAYER_VISIBILITY);

  // Placed after the hooks, so a hidden panel stays mounted and keeps its choice.
  if (mapOverlay !== MapOverlay.VIEW_SETTINGS) {
    return null;
  }

  const onViewChange = (field: keyof LayerVisibility, value: boolean) => {
    try {
      ControllerLogging.logEvent('ComponentPanelControl_onViewChange');
      // A copy, because the state may still be the shared default object, which must not change.
      // Switching Camera on from the defaults gives the four true layers plus camera true.
      const changed = { ...visibility, [field]: value };
      setVisibility(changed);
      // Carries the whole record, so a listener can replace what it holds without merging. It is
      // the same object as the state, so listeners must not alter it.
      ControllerROS.instance().emit(EVENT_VIEW_VISIBILITY_CHANGE, changed);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return (
    <View testID="view-settings-panel" style={viewStyles.panel}>
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={viewStyles.content}>
        <Text accessibilityRole="header" style={viewStyles.title}>
          {strings.component_panel_control_button_view}
        </Text>
        <View style={viewStyles.grid}>
          {LAYER_ROWS.map(({ label, field }) => (
            <View key={field} style={isLandscape ? viewStyles.thirdWide : viewStyles.halfWide}>
              <ComponentCheckbox
                isEnabled={visibility[field]}
                label={label}
                onPress={() => onViewChange(field, !visibility[field])}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * With five layers, halves give rows of 2, 2 and 1, and thirds give 3 and 2. Three times 33.33%
 * stays just under the full width, so the third switch does not wrap. maxHeight keeps the panel
 * within its parent, and the ScrollView takes up what does not fit.
 */
const viewStyles = StyleSheet.create({
  panel: { maxHeight: '100%', borderRadius: relative(12), backgroundColor: palette.textPrimary },
  content: { padding: relative(14), gap: relative(6) },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(16),
    fontWeight: '700',
    color: palette.white,
  },
  // the switches stand in columns, so that the open panel leaves most of the map in sight
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  halfWide: { width: '50%' },
  thirdWide: { width: '33.33%' },
});
