import type { DimensionValue, ViewStyle } from 'react-native';

import { relative } from '../ui/UtilsUserInterface';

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
  infoColumn: ViewStyle;
  signalBox: ViewStyle;
  stop: ViewStyle;
  missions: ViewStyle;
  missionExecute: ViewStyle;
  missionReport: ViewStyle;
  viewSettings: ViewStyle;
  control: ViewStyle;
}

const LANDSCAPE: MainMapPlacements = {
  infoColumn: placed({ top: 20, left: 20, bottom: 20, right: 250 }),
  signalBox: placed({ left: 10 }),
  stop: { ...placed({ top: 20, right: 110 }), width: '12%' },
  missions: placed({ top: 70, bottom: 20, left: 30, right: 110 }),
  missionExecute: placed({ bottom: 20, left: 20, right: 100 }),
  // right of the Wi-Fi and speed boxes, which stay readable beside a report
  missionReport: placed({ top: 70, bottom: 20, left: 140, right: 100 }),
  viewSettings: placed({ bottom: 20, left: 20, right: '60%' }),
  control: placed({ bottom: 20, left: 20, right: '50%' }),
};

/** The info column's top (40), its Exit box, log bar and two signal boxes with their gaps. */
const PORTRAIT_PANEL_TOP = 210;

const PORTRAIT: MainMapPlacements = {
  infoColumn: placed({ top: 40, left: 20, bottom: 250, right: 20 }),
  signalBox: {},
  stop: { ...placed({ top: 40, right: 20 }), width: '22%' },
  // below the Wi-Fi and speed boxes, which stay readable over an open panel
  missions: placed({ top: PORTRAIT_PANEL_TOP, bottom: 100, left: 0, right: 20 }),
  missionExecute: placed({ bottom: 100, left: 20, right: 20 }),
  missionReport: placed({ top: PORTRAIT_PANEL_TOP, bottom: 100, left: 20, right: 20 }),
  viewSettings: placed({ bottom: 140, left: 20, right: 20 }),
  control: placed({ bottom: 100, left: 20, right: 20 }),
};

/** Where the screen puts each element over the map, for the device's orientation. */
export function mainMapPlacements(isLandscape: boolean): MainMapPlacements {
  return isLandscape ? LANDSCAPE : PORTRAIT;
}
