// Pan and pinch run on the UI thread and only move the content layer's
// transform; presses come back to the JS side with their point in the map
// view's own frame.
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { Point } from './mapGeometry';
import { panFollowingFinger, pinchZoom, screenToContent, type Size } from './mapViewTransform';

export type MapPressKind = 'short' | 'long';

/**
 * What the map view hands in. The shared values are read and moved on the UI thread, while the two
 * callbacks run on the JS thread.
 */
export interface MapGestureHost {
  zoom: SharedValue<number>;
  panX: SharedValue<number>;
  panY: SharedValue<number>;
  /** the map view's size and the content frame's, for telling touches on the content */
  layout: SharedValue<{ view: Size; content: Size }>;
  onMoveStart: () => void;
  onPress: (kind: MapPressKind, screen: Point) => void;
}

/**
 * Finger distance and zoom when a pinch began. Later zooms are worked out from this pair rather
 * than from the previous step, so small errors do not add up.
 */
interface PinchStart {
  distance: number;
  zoom: number;
}

interface PanStart {
  finger: Point;
  pan: Point;
}

/**
 * How far a finger may stray before a tap or long press no longer counts.
 */
const PRESS_SLOP = 10;

/**
 * Joins pan, long press and tap so that only one of them wins a touch. Pinch has no gesture of its
 * own: it is read from the pan's touch events, and so works only while a pan is active.
 */
export function useMapGestures(host: MapGestureHost) {
  const { zoom, panX, panY, layout, onMoveStart, onPress } = host;
  // Settled once at touch-down and kept for the whole pan: a drag that starts beside the content
  // moves nothing, even if it later crosses it.
  const onContent = useSharedValue(false);
  const moving = useSharedValue(false);
  const pinchStart = useSharedValue<PinchStart | null>(null);
  const panStart = useSharedValue<PanStart | null>(null);

  // Made anew with each render of the map, which pan, zoom and odometry never cause.
  const pan = Gesture.Pan()
    .withTestId('map-pan')
    .maxPointers(10)
    .onBegin((event) => {
      // The touch is taken back through the current zoom and pan, so it can be compared with the
      // content's own size wherever the map has been moved.
      const { view, content } = layout.get();
      const at = screenToContent(
        view,
        { zoom: zoom.get(), pan: { x: panX.get(), y: panY.get() } },
        { x: event.x, y: event.y },
      );
      onContent.set(at.x >= 0 && at.y >= 0 && at.x <= content.width && at.y <= content.height);
    })
    .onStart(() => {
      moving.set(true);
      scheduleOnRN(onMoveStart);
    })
    .onTouchesMove((event) => {
      // Touch moves can arrive before the pan has activated, so moving holds the zoom back until
      // then.
      if (!moving.get() || !onContent.get() || event.allTouches.length !== 2) {
        return;
      }
      const [first, second] = event.allTouches;
      const distance = Math.hypot(first.x - second.x, first.y - second.y);
      const start = pinchStart.get();
      // The first two-finger move only records where the pinch starts; zooming begins with the
      // next one.
      if (start === null) {
        pinchStart.set({ distance, zoom: zoom.get() });
        return;
      }
      zoom.set(pinchZoom(start.zoom, start.distance, distance));
    })
    .onUpdate((event) => {
      // With two fingers down the zoom is handled in onTouchesMove, and the pan stays still.
      if (!onContent.get() || event.numberOfPointers === 2) {
        return;
      }
      const finger = { x: event.x, y: event.y };
      const start = panStart.get();
      // The first update is the zero point, so the distance covered before the pan activated does
      // not make the map jump.
      if (start === null) {
        panStart.set({ finger, pan: { x: panX.get(), y: panY.get() } });
        return;
      }
      const next = panFollowingFinger(start.pan, start.finger, finger);
      panX.set(next.x);
      panY.set(next.y);
    })
    .onFinalize(() => {
      // Finalizing also follows a pan that failed or was cancelled, so no start values reach the
      // next touch.
      moving.set(false);
      pinchStart.set(null);
      panStart.set(null);
    });

  // With runOnJS the callback is on the JS thread already and can call onPress directly; the pan
  // has to go through scheduleOnRN.
  const longPress = Gesture.LongPress()
    .withTestId('map-long-press')
    .runOnJS(true)
    .maxDistance(PRESS_SLOP)
    .onStart((event) => onPress('long', { x: event.x, y: event.y }));

  const tap = Gesture.Tap()
    .withTestId('map-press')
    .runOnJS(true)
    .maxDistance(PRESS_SLOP)
    .onEnd((event, success) => {
      if (success) {
        onPress('short', { x: event.x, y: event.y });
      }
    });

  // The first gesture to activate cancels the others, so a drag does not also count as a press.
  return Gesture.Race(pan, longPress, tap);
}
