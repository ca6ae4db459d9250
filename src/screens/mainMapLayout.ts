import type { DimensionValue, ViewStyle } from 'react-native';

import type { ViewArea } from '../map/mapViewTransform';
import { tabBarThickness } from '../map/ComponentMapTabs';
import {
  LANDSCAPE_PANEL_LEFT,
  LANDSCAPE_PANEL_RIGHT,
  READOUT_COLUMN_LEFT,
  READOUT_COLUMN_WIDTH,
} from '../ui/readoutColumn';
import { touchSize } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';

// The read-outs (Exit with the battery, Wi-Fi, speed) and the log bar stand in
// a place of their own that no panel is laid over: a band across the top when
// the phone is upright, a column down the left when it is turned. The panels
// take the rest of the window, and a new map is fitted into what is left of
// it, so that the drone marker starts clear of the read-outs as well.

type Edges = Partial<Record<'top' | 'bottom' | 'left' | 'right', number | DimensionValue>>;

/** Design-unit distances scaled for this device; percentages and the zero edge stay as given. */
function placed(edges: Edges): ViewStyle {
  const scaled: Edges = {};
  for (const [edge, value] of Object.entries(edges) as [keyof Edges, Edges[keyof Edges]][]) {
    scaled[edge] = typeof value === 'number' && value !== 0 ? relative(value) : value;
  }
  return scaled;
}

export interface MainMapPlacements {
  /** the read-outs: rows in portrait, one column in landscape */
  readouts: ViewStyle;
  /** how the Wi-Fi and speed boxes stand: side by side in portrait, one under the other in landscape */
  signalBoxes: ViewStyle;
  logBar: ViewStyle;
  logPanel: ViewStyle;
  /** the banner of a dropped link, while it is tried again */
  banner: ViewStyle;
  stop: ViewStyle;
  missions: ViewStyle;
  missionExecute: ViewStyle;
  missionReport: ViewStyle;
  viewSettings: ViewStyle;
  control: ViewStyle;
  /** the part of the window, in window coordinates, that nothing is laid over */
  mapArea: ViewArea;
  /**
   * where a map popup may stand, in window coordinates: where the panels do,
   * clear of the read-outs, the log bar, Stop and the tab bar, which stay in sight
   */
  popupArea: ViewArea;
}

const EDGE = 20;
/** every read-out box and the log bar are one touch target high */
const BOX = touchSize(40);
const GAP = relative(5);

// Landscape: the column of read-outs and the log bar, then the panels to its right.
const COLUMN_TOP = relative(EDGE);
const COLUMN_WIDTH = READOUT_COLUMN_WIDTH;
const PANEL_LEFT = LANDSCAPE_PANEL_LEFT;
/** below the Stop button, which stays in reach over every panel */
const LANDSCAPE_PANEL_TOP = 70;
const STOP_SHARE_LANDSCAPE = 0.12;

function landscape(window: { width: number; height: number }): MainMapPlacements {
  const beside = { left: PANEL_LEFT, right: LANDSCAPE_PANEL_RIGHT };
  const stopLeft = relative(110) + STOP_SHARE_LANDSCAPE * window.width;
  return {
    // above the panels, between the read-outs and Stop: nothing moves for it
    banner: { top: COLUMN_TOP, left: PANEL_LEFT, right: stopLeft + relative(10) },
    readouts: { top: COLUMN_TOP, left: READOUT_COLUMN_LEFT, width: COLUMN_WIDTH },
    signalBoxes: { flexDirection: 'column', alignItems: 'flex-start', gap: GAP },
    logBar: { top: COLUMN_TOP + 3 * (BOX + GAP), left: READOUT_COLUMN_LEFT, width: COLUMN_WIDTH },
    logPanel: { ...placed({ top: LANDSCAPE_PANEL_TOP, bottom: EDGE }), ...beside },
    stop: { ...placed({ top: EDGE, right: 110 }), width: `${STOP_SHARE_LANDSCAPE * 100}%` },
    missions: { ...placed({ top: LANDSCAPE_PANEL_TOP, bottom: EDGE }), ...beside },
    missionExecute: { ...placed({ bottom: EDGE, right: 100 }), left: PANEL_LEFT },
    missionReport: { ...placed({ top: LANDSCAPE_PANEL_TOP, bottom: EDGE }), ...beside },
    // the two small panels stand low, across the panels' width, leaving the map above them
    viewSettings: { ...placed({ top: LANDSCAPE_PANEL_TOP, bottom: EDGE }), ...beside },
    control: { ...placed({ top: LANDSCAPE_PANEL_TOP, bottom: EDGE }), ...beside },
    mapArea: {
      left: PANEL_LEFT,
      top: 0,
      right: window.width - tabBarThickness(true),
      bottom: window.height,
    },
    popupArea: {
      left: PANEL_LEFT,
      top: relative(LANDSCAPE_PANEL_TOP),
      right: window.width - tabBarThickness(true),
      bottom: window.height,
    },
  };
}

// Portrait: Exit with the battery beside Stop, Wi-Fi and speed, the banner of
// a dropped link while there is one, the log bar, then the panels.
const BAND_TOP = relative(40);
const BANNER_TOP = BAND_TOP + 2 * (BOX + GAP);

function portrait(window: { width: number; height: number }, linkLost: boolean): MainMapPlacements {
  const logBarTop = BANNER_TOP + (linkLost ? BOX + GAP : 0);
  const below = { top: logBarTop + BOX + relative(10) };
  return {
    readouts: { ...placed({ left: EDGE, right: EDGE }), top: BAND_TOP },
    signalBoxes: { flexDirection: 'row', gap: GAP },
    logBar: { ...placed({ left: EDGE, right: EDGE }), top: logBarTop },
    logPanel: { ...placed({ left: EDGE, right: EDGE, bottom: 100 }), top: logBarTop },
    banner: { ...placed({ left: EDGE, right: EDGE }), top: BANNER_TOP, height: BOX },
    stop: { ...placed({ top: 40, right: EDGE }), width: '22%' },
    missions: { ...placed({ bottom: 100, left: 0, right: EDGE }), ...below },
    missionExecute: placed({ bottom: 100, left: EDGE, right: EDGE }),
    missionReport: { ...placed({ bottom: 100, left: EDGE, right: EDGE }), ...below },
    viewSettings: { ...placed({ bottom: 100, left: EDGE, right: EDGE }), ...below },
    control: { ...placed({ bottom: 100, left: EDGE, right: EDGE }), ...below },
    // the map keeps its fit while a banner comes and goes
    mapArea: {
      left: 0,
      top: BANNER_TOP + BOX + relative(10),
      right: window.width,
      bottom: window.height - tabBarThickness(false),
    },
    popupArea: {
      left: 0,
      top: below.top,
      right: window.width,
      bottom: window.height - tabBarThickness(false),
    },
  };
}

/** The gap between the read-out boxes, one under the other. */
export const READOUT_GAP = GAP;

/** Where the screen puts each element over the map, for the device's orientation. */
export function mainMapPlacements(
  isLandscape: boolean,
  window: { width: number; height: number },
  linkLost = false,
): MainMapPlacements {
  return isLandscape ? landscape(window) : portrait(window, linkLost);
}

/**
 * The map view keeps the whole window's size and reaches under the tab bar,
 * off the window's left (landscape) or top (portrait) edge: a window area in
 * the view's own coordinates.
 */
export function windowAreaInMapView(area: ViewArea, isLandscape: boolean): ViewArea {
  const shift = tabBarThickness(isLandscape);
  return isLandscape
    ? { ...area, left: area.left + shift, right: area.right + shift }
    : { ...area, top: area.top + shift, bottom: area.bottom + shift };
}

/** Where the map view's frame lies in the window: off its left (landscape) or top (portrait) edge. */
export function mapViewFrame(isLandscape: boolean): { left: number; top: number } {
  const shift = tabBarThickness(isLandscape);
  return isLandscape ? { left: -shift, top: 0 } : { left: 0, top: -shift };
}
