import { createContext } from 'react';

import type { MapRecord } from '../storage/records';
import { MapOverlay } from './MapOverlay';

export interface MapContextValue {
  map: MapRecord | undefined;
  setMap: (map: MapRecord | undefined) => void;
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
  setMap: () => undefined,
});

export const MapOverlayContext = createContext<MapOverlayContextValue>({
  mapOverlay: MapOverlay.NONE,
  setMapOverlay: () => undefined,
});
