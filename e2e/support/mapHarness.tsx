// A test page for the map view on its own: the view inside the two map
// contexts, holding the map record as the main map screen does, and an entry
// dialog the test answers.
import { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ComponentDirectionOverlay } from '../../src/map/ComponentDirectionOverlay';
import { ComponentMap } from '../../src/map/ComponentMap';
import { MapContext, MapOverlayContext } from '../../src/map/MapContext';
import { MapOverlay } from '../../src/map/MapOverlay';
import { useStoredMapRecord } from '../../src/map/useStoredMapRecord';
import { ControllerLogging } from '../../src/core/ControllerLogging';
import { analytics, type AnalyticsRecord } from '../../src/platform/analytics';
import { writeStoredMap } from '../../src/storage/mapStore';
import type { MapRecord } from '../../src/storage/records';

interface PendingEntry {
  prompt: string;
  complete: (text: string) => void;
}

/**
 * One object for the page's whole life, changed in place: the component writes its current state
 * and functions into it, and the test reads them through the reference that mountMapHarness
 * returns. Until the first effect has run, show and present are placeholders that do nothing, so
 * look them up at each call rather than keeping a copy.
 */
const harness = {
  analytics: [] as AnalyticsRecord[],
  pendingEntry: undefined as PendingEntry | undefined,
  shownMap: undefined as MapRecord | undefined,
  overlay: MapOverlay.NONE as MapOverlay,
  show: (_map: MapRecord) => undefined as void,
  /** shows a record, or none, without storing it */
  present: (_map: MapRecord | undefined) => undefined as void,
};

function Harness() {
  const { map, changeMap, showStoredMap } = useStoredMapRecord();
  const [mapOverlay, setMapOverlay] = useState<MapOverlay>(MapOverlay.NONE);
  // Without a dependency list this runs after every render, so the harness holds the map, overlay
  // and functions of the latest one.
  useEffect(() => {
    harness.shownMap = map;
    harness.show = (record) => {
      // The write is not awaited, so the record can be on screen before it is in the store.
      void writeStoredMap(record);
      showStoredMap(record);
    };
    harness.present = showStoredMap;
    harness.overlay = mapOverlay;
  });
  return (
    <GestureHandlerRootView style={harnessStyles.fill}>
      <MapContext.Provider value={{ map, changeMap }}>
        <MapOverlayContext.Provider value={{ mapOverlay, setMapOverlay }}>
          <View style={harnessStyles.fill}>
            <ComponentMap
              onOpenEntryDialog={(prompt, _initial, complete) => {
                // A later prompt replaces this one and nothing here clears it after an answer, so
                // a set entry does not prove a dialog is still open.
                harness.pendingEntry = { prompt, complete };
              }}
            />
            <ComponentDirectionOverlay />
          </View>
        </MapOverlayContext.Provider>
      </MapContext.Provider>
    </GestureHandlerRootView>
  );
}

const harnessStyles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });

/** Mounts the map page once the document has a body; the page's script runs from its head. */
export function mountMapHarness(): typeof harness {
  ControllerLogging.addSink(analytics);
  analytics.setup({ projectKey: 'map-harness', host: '', redact: (text) => text });
  // Listening starts before the mount, so records made during the first render are collected too.
  analytics.addListener((record) => harness.analytics.push(record));
  const mount = () => {
    const host = document.createElement('div');
    // A definite height gives the flex: 1 views inside something to fill.
    host.style.height = '100vh';
    host.style.overflow = 'hidden';
    document.body.style.margin = '0';
    document.body.appendChild(host);
    AppRegistry.registerComponent('map-harness', () => Harness);
    AppRegistry.runApplication('map-harness', { rootTag: host });
  };
  // While the head is still being parsed the body is null, so mounting waits for the parsed
  // document and the harness is returned before anything is rendered.
  if (document.body === null) {
    document.addEventListener('DOMContentLoaded', mount);
  } else {
    mount();
  }
  return harness;
}
