import { Button } from '@rneui/themed';
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentPanelLog } from './ComponentPanelLog';
import { ComponentPanelLogSmallAndButton } from './ComponentPanelLogSmallAndButton';
import { ComponentPanelMissionsAccordion } from './ComponentPanelMissionsAccordion';

export interface ComponentPanelTabbedMissionLogsProps {
  style?: StyleProp<ViewStyle>;
}

const TABS = [strings.missions, strings.button_log] as const;

/**
 * The log bar and, while the log overlay is shown, the large panel with the
 * stored reports and the running log. The large panel and both tabs stay in
 * existence while hidden (zero height), so both keep receiving events.
 */
export function ComponentPanelTabbedMissionLogs({ style }: ComponentPanelTabbedMissionLogsProps) {
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const { isPortrait, width, height } = useOrientationTracking();
  const [selectedTab, setSelectedTab] = useState(0);
  const shown = mapOverlay === MapOverlay.LOG;

  const size = shown
    ? isPortrait
      ? { height: height - relative(170), width: width - relative(40) }
      : { height: height - relative(80), width: width - relative(140), marginLeft: relative(10) }
    : tabbedStyles.hidden;

  return (
    <View style={style}>
      <ComponentPanelLogSmallAndButton />
      <View
        style={[tabbedStyles.panel, size]}
        accessibilityElementsHidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      >
        <View style={tabbedStyles.tabBar} accessibilityRole="tablist">
          {TABS.map((title, index) => (
            <Pressable
              key={title}
              accessibilityRole="tab"
              accessibilityState={{ selected: index === selectedTab }}
              onPress={() => setSelectedTab(index)}
              style={[
                index === selectedTab ? styles.tabItemActive : styles.tabItemInactive,
                tabbedStyles.tab,
              ]}
            >
              <Text style={styles.tabItemFont}>{title}</Text>
            </Pressable>
          ))}
        </View>
        <View style={tabbedStyles.content}>
          <View style={[tabbedStyles.page, selectedTab !== 0 && tabbedStyles.pageHidden]}>
            <ComponentPanelMissionsAccordion />
          </View>
          <View style={[tabbedStyles.page, selectedTab !== 1 && tabbedStyles.pageHidden]}>
            <ComponentPanelLog />
          </View>
        </View>
        <View style={[tabbedStyles.closeRow, !isPortrait && tabbedStyles.closeRowLandscape]}>
          <Button
            title={strings.close}
            onPress={() => setMapOverlay(MapOverlay.NONE)}
            containerStyle={tabbedStyles.closeButton}
          />
        </View>
      </View>
    </View>
  );
}

const tabbedStyles = StyleSheet.create({
  hidden: { height: 0 },
  panel: { overflow: 'hidden' },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1 },
  content: {
    flex: 1,
    backgroundColor: palette.textPrimary,
    borderBottomLeftRadius: relative(8),
    borderBottomRightRadius: relative(8),
    overflow: 'hidden',
  },
  page: StyleSheet.absoluteFill,
  pageHidden: { display: 'none' },
  closeRow: { paddingTop: relative(6), flexDirection: 'row' },
  closeRowLandscape: { justifyContent: 'flex-end' },
  closeButton: { marginBottom: 0 },
});
