import { relative } from './UtilsUserInterface';

// When the phone is turned, the main map's read-outs and log bar stand in a
// column down the left that nothing is laid over: every panel, and every
// sheet a panel opens, begins to its right.
export const READOUT_COLUMN_LEFT = relative(20);
export const READOUT_COLUMN_WIDTH = relative(200);
export const LANDSCAPE_PANEL_LEFT = READOUT_COLUMN_LEFT + READOUT_COLUMN_WIDTH + relative(10);
/** the panels' right edge when turned, clear of the tab bar */
export const LANDSCAPE_PANEL_RIGHT = relative(110);
