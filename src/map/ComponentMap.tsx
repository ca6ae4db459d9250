// The map that fills the main map screen: the map's layers and markers in
// one content layer that pan and pinch move as a whole, and the POI editing
// that presses on it lead to.
import { useContext, useEffect, useMemo, useState } from 'react';
import { Portal } from '@gorhom/portal';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { ControllerLogging } from '../core/ControllerLogging';
import { EVENT_POI_ORIENTATION, EVENT_VIEW_VISIBILITY_CHANGE } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { jsonObjectSchema } from '../storage/records';
import { useConfirmation } from '../ui/useConfirmation';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ActionPopup } from './ActionPopup';
import { ownLayerPlatformStyle } from './contentLayerStyle';
import { DroneMarkerLayer } from './DroneMarkerLayer';
import { MapContext, MapOverlayContext, type OpenEntryDialog } from './MapContext';
import { pixelOfContentPoint, readMapGeometry, type Point } from './mapGeometry';
import { DEFAULT_LAYER_VISIBILITY } from './layerVisibility';
import { MapGroundLayers } from './MapGroundLayers';
import { BaseMarker, PoiMarker, TargetMarker } from './MapMarkers';
import { MapOverlay } from './MapOverlay';
import { markerAt } from './markerAtPoint';
import { useMapInHand } from './useMapInHand';
import { screenToContent, type ViewArea } from './mapViewTransform';
import { useMapGestures, type MapPressKind } from './useMapGestures';
import { useLogOnce } from './useLogOnce';
import { useMapServerUrl } from './useMapServerUrl';
import { useMapViewport } from './useMapViewport';
import { usePlacedMarkers } from './usePlacedMarkers';
import { usePoiEditing } from './usePoiEditing';
import { usePopupBounds } from './usePopupBounds';

export interface ComponentMapProps {
  onOpenEntryDialog: OpenEntryDialog;
  /** the part of the view nothing is laid over, which a new map is fitted into */
  fitArea?: ViewArea;
  /**
   * where the popup is drawn, above whatever the host lays over the map: a
   * portal host in the map view's frame, and the part of the view the popup
   * keeps within. Without it the popup is drawn in the view, within what shows.
   */
  popupLayer?: { hostName: string; area: ViewArea };
}

/**
 * Geometry is the gate for drawing and pressing. While it is null the content layer stays out and
 * presses are ignored, but DroneMarkerLayer is still mounted, outside that layer and with null
 * geometry. The hooks below build on one another: the viewport needs the geometry, POI editing
 * needs the viewport's anchors and conversions, marker placement needs the editing state, and the
 * gestures need all of them.
 */
export function ComponentMap({ onOpenEntryDialog, fitArea, popupLayer }: ComponentMapProps) {
  const { changeMap } = useContext(MapContext);
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const map = useMapInHand();
  // Kept per map object, so the effect below, which has the geometry among its dependencies, does
  // not run again on renders that leave the map alone.
  const geometry = useMemo(() => readMapGeometry(map), [map]);
  const { orientation, width, height, isPortrait } = useOrientationTracking();
  const logOnce = useLogOnce();

  const [visibility, setVisibility] = useState(DEFAULT_LAYER_VISIBILITY);
  const serverUrl = useMapServerUrl();
  const viewport = useMapViewport({
    map,
    geometry,
    window: { orientation, width, height, isPortrait },
    fitArea,
    mapOverlay,
    logOnce,
  });
  const { view, content, anchors } = viewport;

  // Logging belongs in an effect because rendering may be repeated. A geometry that was read still
  // reports its faults. The extra line is for a map whose metadata parses as a JSON object and yet
  // gives no geometry; with no map, or with other metadata, this effect adds nothing.
  useEffect(() => {
    geometry?.faults.forEach(logOnce);
    if (
      map !== undefined &&
      geometry === null &&
      jsonObjectSchema.safeParse(map.metadata).success
    ) {
      logOnce('map metadata without a usable extent: nothing drawn');
    }
  }, [map, geometry, logOnce]);

  // The state setter itself is the handler, so what the event carries replaces the whole
  // visibility state and is not merged into it.
  useHubEvent(EVENT_VIEW_VISIBILITY_CHANGE, setVisibility);

  const confirmation = useConfirmation(!isPortrait);
  // POI editing works in map pixels while popups and presses work in screen points, so it borrows
  // the viewport's conversions instead of keeping a transform of its own.
  const poi = usePoiEditing({
    confirm: confirmation.ask,
    map,
    geometry,
    changeMap,
    setMapOverlay,
    onOpenEntryDialog,
    mapRotationOffset: anchors.rotationOffset,
    screenOfPixel: viewport.screenOfPixel,
    zoomToPixel: viewport.zoomToPixel,
  });

  useHubEvent(EVENT_POI_ORIENTATION, poi.onPOIRotationEvent);

  // The same placed markers are drawn below and searched by onPress, so a POI hidden here can
  // neither be seen nor hit.
  const placed = usePlacedMarkers(
    map,
    geometry,
    {
      base: anchors.base,
      target: poi.state.targetMarker,
      // the compass draws the POI it turns
      hiddenPoi: mapOverlay === MapOverlay.DIRECTION ? poi.state.selectedPoi : undefined,
    },
    logOnce,
  );

  // Turns a press into one editing action. Base and POI answer to both press kinds; bare map
  // surface tells them apart, a long press going to onLongPressMap and a short one dismissing what
  // is open. A hit of some other kind has no effect.
  const onPress = (kind: MapPressKind, screen: Point) => {
    try {
      if (geometry === null) {
        return;
      }
      // The transform is read at the moment of the press, because pan and pinch may have moved the
      // content since the last render. Markers are placed in content coordinates, so the hit test
      // has to happen there too.
      const at = screenToContent(view, viewport.currentTransform(), screen);
      const hit = markerAt(at, content, placed, geometry.markerScale);
      if (hit.kind === 'base') {
        // The handlers get the untransformed screen point, since the popup lies outside the moving
        // content.
        poi.onPressBase(screen);
      } else if (hit.kind === 'poi') {
        poi.onPressPoi(hit.poi, screen);
      } else if (hit.kind === 'surface' && kind === 'long') {
        // The surface point is needed twice: as a map pixel, which stays valid when the view
        // moves, and as the screen point of the finger.
        poi.onLongPressMap(pixelOfContentPoint(geometry, at), screen);
      } else if (hit.kind === 'surface') {
        poi.onShortPressMap();
        // Skips the context update, and the renders it would cause, when no overlay is open.
        if (mapOverlay !== MapOverlay.NONE) {
          setMapOverlay(MapOverlay.NONE);
        }
      }
    } catch (error) {
      // An error in a handler ends here as a log entry and does not reach the gesture callback
      // that called it.
      ControllerLogging.logError(error);
    }
  };

  // Moving the map hides the transient editing state through hideTransient.
  const gesture = useMapGestures({ ...viewport, onMoveStart: poi.hideTransient, onPress });

  // The ref and the layout handler both have to stay on the outermost view. Without a popupLayer
  // the area is undefined and the hook gets the view alone to work from.
  const { rootRef, onRootLayout, bounds: popupBounds } = usePopupBounds(view, popupLayer?.area);
  // Built once and placed below either directly in the view or through the portal, so both places
  // show the same popup with the same actions.
  const popup = poi.state.popup && (
    <ActionPopup
      at={poi.state.popup}
      bounds={popupBounds}
      baseSelected={poi.state.baseSelected}
      poiSelected={poi.state.selectedPoi !== undefined}
      actions={poi.popupActions}
    />
  );

  // The popup lies beside the map's gestures, not inside them: a press on
  // its buttons must not also count as a press on the map.
  return (
    <View
      ref={rootRef}
      onLayout={onRootLayout}
      style={[mapStyles.view, { width, height }]}
      testID="component-map"
    >
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill}>
          {geometry !== null && (
            <Animated.View
              testID="map-content"
              style={[
                mapStyles.content,
                { width: content.width, height: content.height },
                viewport.contentStyle,
              ]}
            >
              <MapGroundLayers
                map={map}
                geometry={geometry}
                visibility={visibility}
                serverUrl={serverUrl}
                logOnce={logOnce}
              />
              {placed.pois.map(({ poi: entry, content: at }) => (
                <PoiMarker
                  key={entry.uuid}
                  at={at}
                  scale={geometry.markerScale}
                  angle={entry.angle}
                  name={entry.name ?? ''}
                  showLabel={visibility.labels}
                />
              ))}
              {placed.target && <TargetMarker at={placed.target} scale={geometry.markerScale} />}
              {placed.base && (
                <BaseMarker
                  at={placed.base}
                  scale={geometry.markerScale}
                  selected={poi.state.baseSelected}
                />
              )}
              <DroneMarkerLayer map={map} geometry={geometry} logOnce={logOnce} />
            </Animated.View>
          )}
          {geometry === null && <DroneMarkerLayer map={map} geometry={null} logOnce={logOnce} />}
        </View>
      </GestureDetector>
      {popup &&
        (popupLayer === undefined ? (
          popup
        ) : (
          <Portal hostName={popupLayer.hostName}>{popup}</Portal>
        ))}
      {confirmation.dialog}
    </View>
  );
}

/**
 * Clipping keeps the moved or enlarged content within the map's own rectangle. The content starts
 * at the view's top left corner and is shifted from there by the animated style.
 */
const mapStyles = StyleSheet.create({
  view: { overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0, ...ownLayerPlatformStyle },
});
