// Stands in for the main map screen around the mission and log panels, for
// their tests and their browser check: the two contexts with the main map's
// own hold on the stored map record, and the panels at
// the places, and in the placing views, the main map gives them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  MapContext,
  MapOverlayContext,
  type MapChange,
  type OpenEntryDialog,
} from '../src/map/MapContext';
import { MapOverlay } from '../src/map/MapOverlay';
import { useStoredMapRecord } from '../src/map/useStoredMapRecord';
import type { MapRecord } from '../src/storage/records';
import { useOrientationTracking } from '../src/ui/useOrientationTracking';
import { ComponentPanelMissionExecute } from '../src/missions/ComponentPanelMissionExecute';
import { ComponentPanelMissionReport } from '../src/missions/ComponentPanelMissionReport';
import { ComponentPanelMissions } from '../src/missions/ComponentPanelMissions';
import { ComponentPanelTabbedMissionLogs } from '../src/missions/ComponentPanelTabbedMissionLogs';
import { mainMapPlacements } from '../src/screens/mainMapLayout';

export interface MissionPanelsHostProps {
  initialMap?: MapRecord;
  initialOverlay?: MapOverlay;
  onOpenEntryDialog: OpenEntryDialog;
  onMapSet?: (map: MapRecord | undefined) => void;
  /** Hands out the overlay setter, as the map tabs would use it. */
  exposeOverlaySetter?: (setMapOverlay: (overlay: MapOverlay) => void) => void;
}

export function MissionPanelsHost({
  initialMap,
  initialOverlay = MapOverlay.MISSIONS,
  onOpenEntryDialog,
  onMapSet,
  exposeOverlaySetter,
}: MissionPanelsHostProps) {
  const held = useStoredMapRecord(initialMap);
  const { map } = held;
  const [mapOverlay, setMapOverlay] = useState(initialOverlay);
  const { isPortrait, width, height } = useOrientationTracking();
  const placements = mainMapPlacements(!isPortrait, { width, height });
  const place = (placement: keyof typeof placements) => [hostStyles.placed, placements[placement]];
  exposeOverlaySetter?.(setMapOverlay);

  const changeMap = (change: MapChange) => {
    held.changeMap(change);
    onMapSet?.(map === undefined ? undefined : change(map));
  };

  return (
    <MapContext.Provider value={{ map, changeMap }}>
      <MapOverlayContext.Provider value={{ mapOverlay, setMapOverlay }}>
        <View style={hostStyles.screen} accessibilityLabel={`overlay ${mapOverlay}`}>
          <ComponentPanelTabbedMissionLogs
            barStyle={[place('logBar'), hostStyles.above]}
            panelStyle={[place('logPanel'), hostStyles.above]}
          />
          {/* the main map places each panel in a view of its own, which the panel fills */}
          <View pointerEvents="box-none" style={place('missions')}>
            <ComponentPanelMissions
              onOpenEntryDialog={onOpenEntryDialog}
              isLandscape={!isPortrait}
              screenWidth={width}
            />
          </View>
          <View pointerEvents="box-none" style={place('missionExecute')}>
            <ComponentPanelMissionExecute />
          </View>
          <View pointerEvents="box-none" style={place('missionReport')}>
            <ComponentPanelMissionReport />
          </View>
        </View>
      </MapOverlayContext.Provider>
    </MapContext.Provider>
  );
}

const hostStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#5B6770' },
  placed: { position: 'absolute' },
  above: { zIndex: 5 },
});
