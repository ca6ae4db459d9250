// Where the action popup goes: beside the finger, flipped to the other side
// of it where the window's edge would cut it, and shifted in along the edge
// where neither side has room. The map view is larger than what shows of it
// (the tab bar's strip of it lies off screen), so the bounds are the part of
// the view that shows, in the view's own coordinates.
import type { Point } from './mapGeometry';

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The space kept between a popup and the edge it is pushed against. */
export const POPUP_EDGE_MARGIN = 8;

function alongAxis(anchor: number, size: number, low: number, high: number): number {
  if (anchor + size <= high) {
    return anchor;
  }
  if (anchor - size >= low) {
    return anchor - size;
  }
  return Math.max(low, high - size);
}

/** The top-left corner of the popup as drawn, wholly inside the bounds wherever it fits. */
export function popupPlacement(anchor: Point, size: Size, bounds: Bounds): Point {
  const inner = {
    left: bounds.left + POPUP_EDGE_MARGIN,
    top: bounds.top + POPUP_EDGE_MARGIN,
    right: bounds.right - POPUP_EDGE_MARGIN,
    bottom: bounds.bottom - POPUP_EDGE_MARGIN,
  };
  // a finger in the margin or the hidden strip counts as one at the nearest edge
  const x = Math.min(inner.right, Math.max(inner.left, anchor.x));
  const y = Math.min(inner.bottom, Math.max(inner.top, anchor.y));
  return {
    x: alongAxis(x, size.width, inner.left, inner.right),
    y: alongAxis(y, size.height, inner.top, inner.bottom),
  };
}

/**
 * The part of a view that shows in the window, in the view's coordinates,
 * given where the view's top-left corner lies in the window.
 */
export function visibleBounds(viewOrigin: Point, view: Size, window: Size): Bounds {
  return {
    left: Math.max(0, -viewOrigin.x),
    top: Math.max(0, -viewOrigin.y),
    right: Math.min(view.width, window.width - viewOrigin.x),
    bottom: Math.min(view.height, window.height - viewOrigin.y),
  };
}
