import { MaterialCommunityIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { MapOverlayContext } from '../src/map/MapContext';
import { MapOverlay } from '../src/map/MapOverlay';

/** Renders main map panels under an overlay of their own, readable and settable by the test. */
export function renderWithOverlay(children: ReactNode, initial: MapOverlay = MapOverlay.NONE) {
  const overlay: { current: MapOverlay; set: (value: MapOverlay) => void } = {
    current: initial,
    set: () => undefined,
  };
  function Host() {
    const [mapOverlay, setMapOverlay] = useState(initial);
    overlay.current = mapOverlay;
    overlay.set = setMapOverlay;
    return (
      <MapOverlayContext.Provider value={{ mapOverlay, setMapOverlay }}>
        {children}
      </MapOverlayContext.Provider>
    );
  }
  return { ...render(<Host />), overlay };
}

/** Loads the icon font up front, so that no icon redraws itself after a test has looked. */
export async function loadIconFont(): Promise<void> {
  await MaterialCommunityIcons.loadFont();
}
