import { createContext } from 'react';

import type { MapRecord } from '../storage/records';
import { MapOverlay } from './MapOverlay';

/** A change of the map in hand, made from whatever record it is handed; pure, for it is made again in the record as stored. */
export type MapChange = (map: MapRecord) => MapRecord;

export interface MapContextValue {
  map: MapRecord | undefined;
  /** Shows the change at once and stores it; one the store refuses is taken back and said. */
  changeMap: (change: MapChange) => void;
}

export interface MapOverlayContextValue {
  mapOverlay: MapOverlay;
  setMapOverlay: (overlay: MapOverlay) => void;
}

/**
 * The main map screen's one-line entry dialog: a prompt, the text to start
 * from, what to do with the result, and what the dialog is for as its title
 * ("Name" when not given).
 */
export type OpenEntryDialog = (
  prompt: string,
  initialText: string | undefined,
  onComplete: (text: string) => void,
  title?: string,
) => void;

export const MapContext = createContext<MapContextValue>({
  map: undefined,
  changeMap: () => undefined,
});

export const MapOverlayContext = createContext<MapOverlayContextValue>({
  mapOverlay: MapOverlay.NONE,
  setMapOverlay: () => undefined,
});
