// Stands in for the main map screen around the mission and log panels, for
// their tests and their browser check: the two contexts with a map setter that
// stores the whole record, and the panels at
// the places, and in the placing views, the main map gives them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapContext, MapOverlayContext, type OpenEntryDialog } from '../src/map/MapContext';
import { MapOverlay } from '../src/map/MapOverlay';
import { writeStoredMap } from '../src/storage/mapStore';
import type { MapRecord } from '../src/storage/records';
import { useOrientationTracking } from '../src/ui/useOrientationTracking';
import { relative } from '../src/ui/UtilsUserInterface';
import { ComponentPanelMissionExecute } from '../src/missions/ComponentPanelMissionExecute';
import { ComponentPanelMissionReport } from '../src/missions/ComponentPanelMissionReport';
import { ComponentPanelMissions } from '../src/missions/ComponentPanelMissions';
import { ComponentPanelTabbedMissionLogs } from '../src/missions/ComponentPanelTabbedMissionLogs';

export interface MissionPanelsHostProps {
  initialMap?: MapRecord;
  initialOverlay?: MapOverlay;
  onOpenEntryDialog: OpenEntryDialog;
  onMapSet?: (map: MapRecord | undefined) => void;
  /** Hands out the overlay setter, as the map tabs would use it. */
  exposeOverlaySetter?: (setMapOverlay: (overlay: MapOverlay) => void) => void;
}

type Place = { top?: number; bottom?: number; left?: number; right?: number };

/** A panel's place over the map, as the main map gives it: absolute, at design-unit edges. */
function place(landscape: Place, portrait: Place, isPortrait: boolean) {
  const chosen = isPortrait ? portrait : landscape;
  const edges = Object.fromEntries(
    Object.entries(chosen).map(([edge, size]) => [edge, relative(size)]),
  ) as Place;
  return { position: 'absolute' as const, ...edges };
}

export function MissionPanelsHost({
  initialMap,
  initialOverlay = MapOverlay.MISSIONS,
  onOpenEntryDialog,
  onMapSet,
  exposeOverlaySetter,
}: MissionPanelsHostProps) {
  const [map, setMapState] = useState(initialMap);
  const [mapOverlay, setMapOverlay] = useState(initialOverlay);
  const { isPortrait, width, height } = useOrientationTracking();
  exposeOverlaySetter?.(setMapOverlay);

  const setMap = (record: MapRecord | undefined) => {
    setMapState(record);
    if (record !== undefined) {
      void writeStoredMap(record);
    }
    onMapSet?.(record);
  };

  return (
    <MapContext.Provider value={{ map, setMap }}>
      <MapOverlayContext.Provider value={{ mapOverlay, setMapOverlay }}>
        <View style={hostStyles.screen} accessibilityLabel={`overlay ${mapOverlay}`}>
          <ComponentPanelTabbedMissionLogs
            style={[
              place({ top: 20, left: 20 }, { top: 40, left: 20 }, isPortrait),
              hostStyles.above,
            ]}
          />
          {/* the main map places each panel in a view of its own, which the panel fills */}
          <View
            pointerEvents="box-none"
            style={place(
              { top: 70, bottom: 20, left: 30, right: 110 },
              { top: 210, bottom: 100, left: 0, right: 20 },
              isPortrait,
            )}
          >
            <ComponentPanelMissions
              onOpenEntryDialog={onOpenEntryDialog}
              isLandscape={!isPortrait}
              screenWidth={width}
              screenHeight={height}
            />
          </View>
          <View
            pointerEvents="box-none"
            style={place(
              { bottom: 20, left: 20, right: 100 },
              { bottom: 100, left: 20, right: 20 },
              isPortrait,
            )}
          >
            <ComponentPanelMissionExecute />
          </View>
          <View
            pointerEvents="box-none"
            style={place(
              { top: 70, bottom: 20, left: 140, right: 100 },
              { top: 210, bottom: 100, left: 20, right: 20 },
              isPortrait,
            )}
          >
            <ComponentPanelMissionReport />
          </View>
        </View>
      </MapOverlayContext.Provider>
    </MapContext.Provider>
  );
}

const hostStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#5B6770' },
  above: { zIndex: 5 },
});
