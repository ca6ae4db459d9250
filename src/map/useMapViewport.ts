// Where the map view shows its content: the zoom and pan that gestures move
// on the UI thread, the fit of each new map into the free part of the view,
// a fresh fit when the device turns, and the compass's close-up of its POI
// with the view the operator had coming back when it closes.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import type { MapRecord } from '../storage/records';
import type { OrientationState } from '../ui/useOrientationTracking';
import {
  basePosition,
  contentPointOfPixel,
  contentSize,
  drawnMapSize,
  mapRotationOffset,
  type MapGeometry,
  type Point,
} from './mapGeometry';
import { MapOverlay } from './MapOverlay';
import {
  contentLayerTransform,
  contentToScreen,
  fitToWindow,
  INITIAL_PAN,
  INITIAL_ZOOM,
  transformCenteredOn,
  type Size,
  type ViewArea,
  type ViewTransform,
} from './mapViewTransform';

export interface MapViewportHost {
  map: MapRecord | undefined;
  geometry: MapGeometry | null;
  window: OrientationState;
  /** the part of the view nothing is laid over, which a new map is fitted into */
  fitArea: ViewArea | undefined;
  mapOverlay: MapOverlay;
  logOnce: (message: string) => void;
}

export interface MapViewport {
  zoom: SharedValue<number>;
  panX: SharedValue<number>;
  panY: SharedValue<number>;
  /** the view's size and the content frame's, as the gestures read them */
  layout: SharedValue<{ view: Size; content: Size }>;
  view: Size;
  content: Size;
  /** the base and the rotation offset, from the first map the view was fitted to */
  anchors: { base: Point | undefined; rotationOffset: number };
  currentTransform: () => ViewTransform;
  /** where a map pixel shows in the view now */
  screenOfPixel: (pixel: Point) => Point;
  /** centres the view on a map pixel at zoom 1, for the compass */
  zoomToPixel: (pixel: Point) => void;
  /** the content layer's transform, applied on the UI thread */
  contentStyle: ReturnType<typeof useAnimatedStyle>;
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
  view: Size,
  poiPixel: Point,
  landscape: boolean,
): ViewTransform {
  return transformCenteredOn(view, contentPointOfPixel(geometry, poiPixel), landscape);
}

export function useMapViewport({
  map,
  geometry,
  window: { orientation, width, height, isPortrait },
  fitArea,
  mapOverlay,
  logOnce,
}: MapViewportHost): MapViewport {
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

  const screenOfPixel = (pixel: Point) =>
    geometry === null
      ? pixel
      : contentToScreen(view, currentTransform(), contentPointOfPixel(geometry, pixel));

  const zoomToPixel = (pixel: Point) => {
    if (geometry !== null) {
      compass.current = {
        poiPixel: pixel,
        before: compass.current?.before ?? currentTransform(),
      };
      showTransform(compassView(geometry, view, pixel, !isPortrait), zoom, panX, panY);
    }
  };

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

  return {
    zoom,
    panX,
    panY,
    layout,
    view,
    content,
    anchors,
    currentTransform,
    screenOfPixel,
    zoomToPixel,
    contentStyle,
  };
}
