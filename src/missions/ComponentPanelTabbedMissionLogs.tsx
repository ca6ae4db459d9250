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
import { hiddenInPlace } from '../ui/hiddenInPlace';

export interface ComponentPanelTabbedMissionLogsProps {
  /** the log bar's place */
  barStyle?: StyleProp<ViewStyle>;
  /** the large panel's place, which it fills while shown */
  panelStyle?: StyleProp<ViewStyle>;
}

/**
 * Titles and pages are matched by index, so an entry added to one list needs its partner at the
 * same position in the other. The titles also serve as React keys and must differ.
 */
const TABS = [strings.missions, strings.button_log] as const;
const TAB_PAGES = [ComponentPanelMissionsAccordion, ComponentPanelLog] as const;

/**
 * The log bar and, while the log overlay is shown, the large panel with the
 * stored reports and the running log, each at the place its host gives it.
 * The large panel and both tabs stay in existence while hidden (zero
 * height), so both keep receiving events.
 */
export function ComponentPanelTabbedMissionLogs({
  barStyle,
  panelStyle,
}: ComponentPanelTabbedMissionLogsProps) {
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const { isPortrait } = useOrientationTracking();
  const [selectedTab, setSelectedTab] = useState(0);
  const shown = mapOverlay === MapOverlay.LOG;

  return (
    <>
      <View style={barStyle} pointerEvents="box-none">
        <ComponentPanelLogSmallAndButton />
      </View>
      <View
        style={[panelStyle, tabbedStyles.panel, !shown && tabbedStyles.hidden]}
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
          {TAB_PAGES.map((Page, index) => (
            <View
              key={TABS[index]}
              style={[tabbedStyles.page, selectedTab !== index && tabbedStyles.pageHidden]}
              pointerEvents={selectedTab === index ? 'auto' : 'none'}
              accessibilityElementsHidden={selectedTab !== index}
              importantForAccessibility={selectedTab === index ? 'auto' : 'no-hide-descendants'}
            >
              <Page />
            </View>
          ))}
        </View>
        <View style={[tabbedStyles.closeRow, !isPortrait && tabbedStyles.closeRowLandscape]}>
          <Button
            title={strings.close}
            onPress={() => setMapOverlay(MapOverlay.NONE)}
            containerStyle={tabbedStyles.closeButton}
          />
        </View>
      </View>
    </>
  );
}

/**
 * The panel clips its overflow so that a height of zero really hides its children. The pages are
 * absolutely positioned over each other, which gives both the full content area whichever is
 * selected.
 */
const tabbedStyles = StyleSheet.create({
  hidden: { height: 0, ...hiddenInPlace },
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
  // laid out while hidden, so that the log can scroll to its end before its tab is chosen
  pageHidden: hiddenInPlace,
  closeRow: { paddingTop: relative(6), flexDirection: 'row' },
  closeRowLandscape: { justifyContent: 'flex-end' },
  closeButton: { marginBottom: 0 },
});
