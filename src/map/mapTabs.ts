import { MapOverlay } from './MapOverlay';

/** The tabs of the main map's tab bar. */
export enum MapTab {
  NONE = 'none',
  CONTROL = 'control',
  MISSIONS = 'missions',
  VIEW = 'view',
  REPORT = 'report',
}

/** The tabs in the bar's order: left to right in portrait, top to bottom in landscape. */
export const BAR_TABS = [MapTab.CONTROL, MapTab.MISSIONS, MapTab.VIEW, MapTab.REPORT] as const;

const ACTIVE_TAB: Record<MapOverlay, MapTab> = {
  [MapOverlay.NONE]: MapTab.NONE,
  [MapOverlay.CONTROL]: MapTab.CONTROL,
  [MapOverlay.MISSIONS]: MapTab.MISSIONS,
  [MapOverlay.RUNNING_MISSION]: MapTab.MISSIONS,
  [MapOverlay.VIEW_SETTINGS]: MapTab.VIEW,
  [MapOverlay.REPORT]: MapTab.REPORT,
  [MapOverlay.LOG]: MapTab.NONE,
  [MapOverlay.DIRECTION]: MapTab.NONE,
  [MapOverlay.MISSION_REPORT]: MapTab.NONE,
};

/** The tab marked for an overlay; none for the overlays that no tab opens. */
export function activeTabFor(overlay: MapOverlay): MapTab {
  return ACTIVE_TAB[overlay] ?? MapTab.NONE;
}

/** The overlay a tab press leads to: the active tab closes its panel, another tab opens its own. */
export function overlayAfterTabPress(
  pressed: MapTab,
  current: MapOverlay,
  isMissionRunning: boolean,
): MapOverlay {
  const tab = pressed === activeTabFor(current) ? MapTab.NONE : pressed;
  switch (tab) {
    case MapTab.CONTROL:
      return MapOverlay.CONTROL;
    case MapTab.MISSIONS:
      return isMissionRunning ? MapOverlay.RUNNING_MISSION : MapOverlay.MISSIONS;
    case MapTab.VIEW:
      return MapOverlay.VIEW_SETTINGS;
    case MapTab.REPORT:
      return MapOverlay.REPORT;
    default:
      return MapOverlay.NONE;
  }
}
