/*
 * Draws the bar from BAR_TABS and turns a press into a new overlay in the shared context. The bar
 * keeps no state of its own: the marked tab is worked out from the overlay on each render, so
 * changes made elsewhere show up too. Which tab belongs to which overlay, and when a press closes,
 * is decided in mapTabs.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { Icon, type IconRole } from '../ui/icons';
import { ControllerROS } from '../link/ControllerROS';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { lookUpString } from '../ui/strings';
import { MapOverlayContext } from './MapContext';
import { activeTabFor, BAR_TABS, MapTab, overlayAfterTabPress } from './mapTabs';

/**
 * Keyed by the element type of BAR_TABS, so a tab added there without an icon here fails the type
 * check.
 */
const TAB_ICON: Record<(typeof BAR_TABS)[number], IconRole> = {
  [MapTab.CONTROL]: 'tabControl',
  [MapTab.MISSIONS]: 'tabMissions',
  [MapTab.VIEW]: 'tabView',
  [MapTab.REPORT]: 'tabReport',
};

const ICON_DARK = '#060D13';

/** How far the bar reaches into the window: its width in landscape, its height in portrait. */
export function tabBarThickness(isLandscape: boolean): number {
  // The styles below take their size from this same function, so a host that reserves this much
  // room matches the bar.
  return relative(isLandscape ? 100 : 80);
}

export interface ComponentMapTabsProps {
  isLandscape: boolean;
}

/** The tab bar of the main map: marks the tab of the shown overlay and switches the overlay. */
export function ComponentMapTabs({ isLandscape }: ComponentMapTabsProps) {
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const activeTab = activeTabFor(mapOverlay);

  const setActiveTab = (pressed: MapTab) => {
    try {
      // Asked at the press and not while rendering, so a mission that started or ended since the
      // last render counts without the bar having to listen for it.
      const isMissionRunning = ControllerROS.instance().getMission() !== undefined;
      setMapOverlay(overlayAfterTabPress(pressed, mapOverlay, isMissionRunning));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return (
    <View
      accessibilityRole="tablist"
      style={isLandscape ? tabStyles.barLandscape : tabStyles.barPortrait}
    >
      {BAR_TABS.map((tab) => {
        const isActive = tab === activeTab;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: isActive }}
            onPress={() => setActiveTab(tab)}
            style={[
              tabStyles.tab,
              isLandscape ? tabStyles.markLeft : tabStyles.markTop,
              isActive && tabStyles.tabActive,
            ]}
          >
            <Icon
              role={TAB_ICON[tab]}
              size={relative(24)}
              color={isActive ? palette.highlight : ICON_DARK}
            />
            <Text style={tabStyles.caption} numberOfLines={1}>
              {lookUpString(`component_panel_control_button_${tab}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both orientations give a tab this border at all times, transparent until active. Marking a tab
 * therefore changes colours and not sizes, and icon and caption stay where they are.
 */
const MARK = 5;

/**
 * Evaluated once when the module loads, so the relative sizes in here are fixed from then on.
 */
const tabStyles = StyleSheet.create({
  // Control at the top, as it is leftmost upright: turning the phone keeps the
  // order in which the tabs are read and reached
  barLandscape: {
    width: tabBarThickness(true),
    height: '100%',
    flexDirection: 'column',
    paddingRight: relative(20),
    backgroundColor: palette.white,
  },
  barPortrait: {
    width: '100%',
    height: tabBarThickness(false),
    flexDirection: 'row',
    backgroundColor: palette.white,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: 'transparent',
    backgroundColor: palette.white,
  },
  markTop: { borderTopWidth: MARK },
  markLeft: { borderLeftWidth: MARK },
  tabActive: { backgroundColor: palette.surfaceLight, borderColor: palette.highlight },
  caption: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(12),
    fontWeight: '700',
    color: palette.textPrimary,
    marginTop: relative(4),
  },
});
