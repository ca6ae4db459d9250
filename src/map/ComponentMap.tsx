// The map that fills the main map screen: the map's layers and markers in
// one content layer that pan and pinch move as a whole, and the POI editing
// that presses on it lead to.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Portal } from '@gorhom/portal';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_POI_ORIENTATION, EVENT_VIEW_VISIBILITY_CHANGE } from '../link/events';
import { mapImageURL } from '../link/mapServer/mapServerClient';
import { useHubEvent } from '../hooks/useHubEvent';
import { jsonObjectSchema } from '../storage/records';
import { useConfirmation } from '../ui/useConfirmation';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ActionPopup } from './ActionPopup';
import { ownLayerPlatformStyle } from './contentLayerStyle';
import { DroneMarkerLayer } from './DroneMarkerLayer';
import { MapContext, MapOverlayContext, type OpenEntryDialog } from './MapContext';
import {
  basePosition,
  contentPointOfPixel,
  contentSize,
  drawnMapSize,
  mapRotationOffset,
  pixelOfContentPoint,
  readMapGeometry,
  type MapGeometry,
  type Point,
} from './mapGeometry';
import { DEFAULT_LAYER_VISIBILITY } from './layerVisibility';
import { OfflineCloudLayer, ServerImageLayer, WallsLayer } from './MapLayers';
import { BaseMarker, PoiMarker, TargetMarker } from './MapMarkers';
import { MapOverlay } from './MapOverlay';
import { markerAt, type PlacedPoi } from './markerAtPoint';
import { useMapInHand } from './useMapInHand';
import {
  contentLayerTransform,
  contentToScreen,
  fitToWindow,
  INITIAL_PAN,
  INITIAL_ZOOM,
  screenToContent,
  transformCenteredOn,
  type ViewArea,
  type ViewTransform,
} from './mapViewTransform';
import { isDrawablePoi } from './poiRecords';
import { visibleBounds } from './popupPlacement';
import { useMapGestures, type MapPressKind } from './useMapGestures';
import { useLogOnce } from './useLogOnce';
import { usePoiEditing } from './usePoiEditing';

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

function showTransform(
  transform: ViewTransform,
  zoom: SharedValue<number>,
  panX: SharedValue<number>,
  panY: SharedValue<number>,
): void {
  zoom.set(transform.zoom);
  panX.set(transform.pan.x);
  panY.set(transform.pan.y);
}

/** The view the compass needs: its POI under the compass's hub, at zoom 1. */
function compassView(
  geometry: MapGeometry,
  view: { width: number; height: number },
  poiPixel: Point,
  landscape: boolean,
): ViewTransform {
  return transformCenteredOn(view, contentPointOfPixel(geometry, poiPixel), landscape);
}

export function ComponentMap({ onOpenEntryDialog, fitArea, popupLayer }: ComponentMapProps) {
  const { changeMap } = useContext(MapContext);
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const map = useMapInHand();
  const geometry = useMemo(() => readMapGeometry(map), [map]);
  const { orientation, width, height, isPortrait } = useOrientationTracking();
  const logOnce = useLogOnce();

  const [visibility, setVisibility] = useState(DEFAULT_LAYER_VISIBILITY);
  const rootRef = useRef<View>(null);
  const [windowOrigin, setWindowOrigin] = useState<Point>({ x: 0, y: 0 });
  const [serverUrl, setServerUrl] = useState<string>();
  const zoom = useSharedValue(INITIAL_ZOOM);
  const panX = useSharedValue(INITIAL_PAN.x);
  const panY = useSharedValue(INITIAL_PAN.y);
  const view = useMemo(() => ({ width, height }), [width, height]);
  const content = useMemo(
    () => (geometry ? contentSize(geometry) : { width: 0, height: 0 }),
    [geometry],
  );
  const layout = useSharedValue({ view, content });
  useEffect(() => {
    layout.set({ view, content });
  }, [layout, view, content]);

  const currentTransform = (): ViewTransform => ({
    zoom: zoom.get(),
    pan: { x: panX.get(), y: panY.get() },
  });

  // The base and the rotation offset come from the first map the view was
  // fitted to; later maps (a POI added, another map chosen) leave them.
  const fitted =
    geometry === null ? null : fitToWindow(view, orientation, drawnMapSize(geometry), fitArea);
  const [anchorGeometry, setAnchorGeometry] = useState<MapGeometry | null>(null);
  if (anchorGeometry === null && fitted !== null) {
    setAnchorGeometry(geometry);
  }
  const anchors = useMemo(() => {
    const matrix = anchorGeometry?.metersToPix;
    return matrix
      ? { base: basePosition(matrix), rotationOffset: mapRotationOffset(matrix) }
      : { base: undefined, rotationOffset: 0 };
  }, [anchorGeometry]);

  // The compass zooms onto its POI; the view the operator had comes back when
  // it closes. While it is open the POI it points stays under it.
  const compass = useRef<{ poiPixel: Point; before: ViewTransform } | null>(null);

  // Each new map is fitted until one has been; turning the device fits anew,
  // losing the operator's zoom and pan, or with the compass open centres its
  // POI again and keeps the new fit to come back to.
  // The screen's area comes with its own turn, which may follow the view's:
  // a new area counts as a turn.
  const positioned = useRef(false);
  const lastOrientation = useRef(orientation);
  const areaKey = fitArea && `${fitArea.left} ${fitArea.top} ${fitArea.right} ${fitArea.bottom}`;
  const lastAreaKey = useRef(areaKey);
  useEffect(() => {
    const turned = lastOrientation.current !== orientation || lastAreaKey.current !== areaKey;
    lastOrientation.current = orientation;
    lastAreaKey.current = areaKey;
    if (positioned.current && !turned) {
      return;
    }
    if (fitted !== null) {
      positioned.current = true;
      const open = compass.current;
      if (turned && open !== null && geometry !== null) {
        open.before = fitted;
        showTransform(compassView(geometry, view, open.poiPixel, !isPortrait), zoom, panX, panY);
      } else {
        showTransform(fitted, zoom, panX, panY);
      }
    } else if (geometry !== null) {
      logOnce('map with no extent to fit to the window');
    }
  }, [map, geometry, orientation, areaKey, fitted, view, isPortrait, zoom, panX, panY, logOnce]);

  useEffect(() => {
    const open = compass.current;
    if (mapOverlay !== MapOverlay.DIRECTION && open !== null) {
      compass.current = null;
      showTransform(open.before, zoom, panX, panY);
    }
  }, [mapOverlay, zoom, panX, panY]);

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

  useEffect(() => {
    let open = true;
    ControllerROS.instance()
      .mapProcessingServerURL()
      .then((url) => open && setServerUrl(url))
      .catch((error: unknown) => ControllerLogging.logError(error));
    return () => {
      open = false;
    };
  }, []);

  useHubEvent(EVENT_VIEW_VISIBILITY_CHANGE, setVisibility);

  const confirmation = useConfirmation(!isPortrait);
  const poi = usePoiEditing({
    confirm: confirmation.ask,
    map,
    geometry,
    changeMap,
    setMapOverlay,
    onOpenEntryDialog,
    mapRotationOffset: anchors.rotationOffset,
    screenOfPixel: (pixel) =>
      geometry === null
        ? pixel
        : contentToScreen(view, currentTransform(), contentPointOfPixel(geometry, pixel)),
    zoomToPixel: (pixel) => {
      if (geometry !== null) {
        compass.current = {
          poiPixel: pixel,
          before: compass.current?.before ?? currentTransform(),
        };
        showTransform(compassView(geometry, view, pixel, !isPortrait), zoom, panX, panY);
      }
    },
  });

  useHubEvent(EVENT_POI_ORIENTATION, poi.onPOIRotationEvent);

  const drawnPois = useMemo(() => (map?.poiList ?? []).filter(isDrawablePoi), [map]);
  useEffect(() => {
    if ((map?.poiList ?? []).length !== drawnPois.length) {
      logOnce('POI without a place on the map left out');
    }
  }, [map, drawnPois, logOnce]);

  const placedPois: PlacedPoi[] =
    geometry === null
      ? []
      : drawnPois
          .filter(
            (entry) =>
              !(mapOverlay === MapOverlay.DIRECTION && entry.uuid === poi.state.selectedPoi?.uuid),
          )
          .map((entry) => ({
            poi: entry,
            content: contentPointOfPixel(geometry, entry.locationPix),
          }));
  const baseContent =
    geometry && anchors.base ? contentPointOfPixel(geometry, anchors.base) : undefined;
  const targetContent =
    geometry && poi.state.targetMarker
      ? contentPointOfPixel(geometry, poi.state.targetMarker)
      : undefined;

  const onPress = (kind: MapPressKind, screen: Point) => {
    try {
      if (geometry === null) {
        return;
      }
      const at = screenToContent(view, currentTransform(), screen);
      const hit = markerAt(
        at,
        content,
        { base: baseContent, target: targetContent, pois: placedPois },
        geometry.markerScale,
      );
      if (hit.kind === 'base') {
        poi.onPressBase(screen);
      } else if (hit.kind === 'poi') {
        poi.onPressPoi(hit.poi, screen);
      } else if (hit.kind === 'surface' && kind === 'long') {
        poi.onLongPressMap(pixelOfContentPoint(geometry, at), screen);
      } else if (hit.kind === 'surface') {
        poi.onShortPressMap();
        if (mapOverlay !== MapOverlay.NONE) {
          setMapOverlay(MapOverlay.NONE);
        }
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const gesture = useMapGestures({
    zoom,
    panX,
    panY,
    layout,
    onMoveStart: poi.hideTransient,
    onPress,
  });

  const contentStyle = useAnimatedStyle(() => {
    const placed = contentLayerTransform(view, content, zoom.get(), {
      x: panX.get(),
      y: panY.get(),
    });
    return {
      transform: [
        { translateX: placed.translateX },
        { translateY: placed.translateY },
        { scaleX: placed.scaleX },
        { scaleY: placed.scaleY },
      ],
    };
  });

  const onImageError = useCallback(
    (label: string) => logOnce(`map image could not be loaded: ${label}`),
    [logOnce],
  );
  const onSkippedPoints = useCallback(
    (count: number) => logOnce(`offline cloud: ${count} points without a finite place left out`),
    [logOnce],
  );

  const imageUrl = (image: 'point_cloud' | 'drone_path') => {
    if (serverUrl === undefined || map === undefined) {
      return undefined;
    }
    try {
      return mapImageURL(serverUrl, map.uuid, image);
    } catch {
      logOnce(`no address for the map's ${image} image`);
      return undefined;
    }
  };

  const offline = map?.is_offline === true;
  const cloudUrl =
    geometry && !offline && visibility.pointcloud ? imageUrl('point_cloud') : undefined;
  const pathUrl = geometry && !offline && visibility.path ? imageUrl('drone_path') : undefined;
  const cloud = map?.mapRaw?.point_cloud;

  // The view is larger than what shows of it: its place in the window tells
  // which part the popup must keep within.
  const onRootLayout = () => {
    rootRef.current?.measureInWindow((x, y) => {
      if (x !== windowOrigin.x || y !== windowOrigin.y) {
        setWindowOrigin({ x, y });
      }
    });
  };
  // the view is as large as the window
  const popupBounds = popupLayer?.area ?? visibleBounds(windowOrigin, view, view);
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
                contentStyle,
              ]}
            >
              {cloudUrl && (
                <ServerImageLayer
                  geometry={geometry}
                  uri={cloudUrl}
                  label="point_cloud"
                  onError={onImageError}
                />
              )}
              {pathUrl && (
                <ServerImageLayer
                  geometry={geometry}
                  uri={pathUrl}
                  label="drone_path"
                  onError={onImageError}
                />
              )}
              {offline && visibility.pointcloud && Array.isArray(cloud) && (
                <OfflineCloudLayer
                  geometry={geometry}
                  cloud={cloud}
                  onSkippedPoints={onSkippedPoints}
                />
              )}
              {!offline && visibility.walls && <WallsLayer geometry={geometry} />}
              {placedPois.map(({ poi: entry, content: at }) => (
                <PoiMarker
                  key={entry.uuid}
                  at={at}
                  scale={geometry.markerScale}
                  angle={entry.angle}
                  name={entry.name ?? ''}
                  showLabel={visibility.labels}
                />
              ))}
              {targetContent && <TargetMarker at={targetContent} scale={geometry.markerScale} />}
              {baseContent && (
                <BaseMarker
                  at={baseContent}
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

const mapStyles = StyleSheet.create({
  view: { overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0, ...ownLayerPlatformStyle },
});
