// How the content frame reaches the screen: scaled by the zoom about the
// top-centre of the map view, moved by the pan, then mirrored so that the
// content's y axis points up the screen. Zoom and pan are the only state.
// The functions marked as worklets also run on the UI thread, in gestures.
import { isPortraitMode, type OrientationText } from '../ui/UtilsUserInterface';
import { CONTENT_MARGIN, type Point } from './mapGeometry';

export const INITIAL_ZOOM = 0.8;
export const INITIAL_PAN: Point = { x: -100, y: -100 };
export const MIN_PINCH_ZOOM = 0.3;
export const MAX_PINCH_ZOOM = 2;
/** zoom gained per screen pixel the fingers move apart */
export const PINCH_ZOOM_PER_PIXEL = 0.005;

export interface Size {
  width: number;
  height: number;
}

export interface ViewTransform {
  zoom: number;
  pan: Point;
}

export function contentToScreen(view: Size, { zoom, pan }: ViewTransform, content: Point): Point {
  'worklet';
  return {
    x: view.width / 2 + zoom * (content.x - view.width / 2) + pan.x,
    y: view.height - (zoom * content.y + pan.y),
  };
}

export function screenToContent(view: Size, { zoom, pan }: ViewTransform, screen: Point): Point {
  'worklet';
  return {
    x: (screen.x - pan.x - view.width / 2) / zoom + view.width / 2,
    y: (view.height - screen.y - pan.y) / zoom,
  };
}

/**
 * The same placement as React Native transforms of a content view of the
 * given size laid at the map view's top-left corner, which turn and scale
 * about the view's own centre.
 */
export function contentLayerTransform(
  view: Size,
  content: Size,
  zoom: number,
  pan: Point,
): { translateX: number; translateY: number; scaleX: number; scaleY: number } {
  'worklet';
  const left = view.width / 2 + zoom * (0 - view.width / 2) + pan.x;
  const bottom = view.height - pan.y;
  return {
    translateX: left - content.width / 2 + (zoom * content.width) / 2,
    translateY: bottom - content.height / 2 - (zoom * content.height) / 2,
    scaleX: zoom,
    scaleY: -zoom,
  };
}

/** A rectangle of the map view, in its own coordinates (y downwards). */
export interface ViewArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Fits the drawn map to the window: its width in portrait, its height in
 * landscape, with its centre on the window's centre. Given an area of the
 * view, the whole map is fitted into that area instead, centred on it: the
 * part of the window that nothing is laid over. Null for a map with no
 * extent in the fitted direction, which cannot be fitted.
 */
export function fitToWindow(
  window: Size,
  orientation: OrientationText,
  drawn: Size,
  area?: ViewArea,
): ViewTransform | null {
  let zoom: number;
  if (area === undefined) {
    zoom = isPortraitMode(orientation) ? window.width / drawn.width : window.height / drawn.height;
  } else {
    zoom = Math.min(
      (area.right - area.left) / drawn.width,
      (area.bottom - area.top) / drawn.height,
    );
  }
  if (!Number.isFinite(zoom) || zoom <= 0) {
    return null;
  }
  const target =
    area === undefined
      ? { x: window.width / 2, y: window.height / 2 }
      : { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 };
  const centre = { x: CONTENT_MARGIN + drawn.width / 2, y: CONTENT_MARGIN + drawn.height / 2 };
  return {
    zoom,
    pan: {
      x: target.x - window.width / 2 - zoom * (centre.x - window.width / 2),
      y: window.height - target.y - zoom * centre.y,
    },
  };
}

/**
 * Zoom 1 with a content point at the window's centre moved by a nudge that
 * brings it under the direction overlay's hub; the nudge is a screen offset,
 * y downwards, so it enters the mirrored pan with its sign turned.
 */
export function transformCenteredOn(
  window: Size,
  content: Point,
  landscape: boolean,
): ViewTransform {
  const nudge = landscape ? { x: 87, y: -52 } : { x: -5, y: -60 };
  return {
    zoom: 1,
    pan: {
      x: window.width / 2 - content.x + nudge.x,
      y: window.height / 2 - content.y - nudge.y,
    },
  };
}

/** The zoom after the fingers moved from `startDistance` apart to `distance`, within the pinch range. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  'worklet';
  const zoom = startZoom + PINCH_ZOOM_PER_PIXEL * (distance - startDistance);
  return Math.min(MAX_PINCH_ZOOM, Math.max(MIN_PINCH_ZOOM, zoom));
}

/** The pan that keeps the map under a finger moved from `start` to `now`; screen y grows downwards. */
export function panFollowingFinger(startPan: Point, start: Point, now: Point): Point {
  'worklet';
  return { x: startPan.x + (now.x - start.x), y: startPan.y - (now.y - start.y) };
}
