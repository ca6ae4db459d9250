// The compass with which the operator points a POI: it turns to follow the
// finger around the window's centre and hands the chosen heading back to the
// map view when the finger lifts.
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_POI_ORIENTATION } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { palette } from '../ui/palette';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { compassAngle } from './heading';
import { MapOverlayContext } from './MapContext';
import { MapOverlay } from './MapOverlay';

/**
 * Milliseconds between lifting the finger and the closing of the compass. A test that waits for
 * the overlay to go has to wait longer than this.
 */
export const DIRECTION_CLOSE_DELAY_MS = 100;

const WIDTH = 220;
const HEIGHT = 844;
/**
 * Centre of the WIDTH × HEIGHT box (220 / 2 and 844 / 2). A view turns about the centre of its
 * box, so the pointer swings around this point only while the three values agree.
 */
const HUB = { x: 110, y: 422 };
const RING_RADIUS = 109.15;
/**
 * Longer than the 422 points from HUB to the top of the box, so the tip lies at y = 422 − 482 =
 * −60.
 */
const POINTER_LENGTH = 482;
const KNOB_DISTANCE = 109;
const DISC_RADIUS = 22;

/**
 * A quarter of the ring's disc, centred on the pointer: both corners lie 109.15 × 0.7071 ≈ 77.2
 * points sideways and upwards from HUB, which is 45° to either side of straight up.
 */
function wedgePath(): string {
  const edge = RING_RADIUS * Math.SQRT1_2;
  return (
    `M${HUB.x} ${HUB.y} L${HUB.x - edge} ${HUB.y - edge} ` +
    `A${RING_RADIUS} ${RING_RADIUS} 0 0 1 ${HUB.x + edge} ${HUB.y - edge} Z`
  );
}

function arrowGlyph(x: number, y: number): string {
  return `M${x} ${y + 9} V${y - 9} M${x - 6} ${y - 3} L${x} ${y - 9} L${x + 6} ${y - 3}`;
}

function CompassDrawing() {
  // This is negative, outside the viewBox, so the pointer is seen in full only because the Svg's
  // style lets it overflow.
  const tip = HUB.y - POINTER_LENGTH;
  const knob = HUB.y - KNOB_DISTANCE;
  return (
    <Svg
      width={WIDTH}
      height={HEIGHT}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      style={overlayStyles.visible}
    >
      <Circle
        cx={HUB.x}
        cy={HUB.y}
        r={RING_RADIUS}
        fill="none"
        stroke={palette.highlight}
        strokeWidth={2}
      />
      <Path d={wedgePath()} fill="rgba(228,112,30,0.35)" />
      <Line
        x1={HUB.x}
        y1={HUB.y}
        x2={HUB.x}
        y2={tip + 14}
        stroke={palette.highlight}
        strokeWidth={3}
      />
      <Path
        d={`M${HUB.x} ${tip} L${HUB.x - 12} ${tip + 20} L${HUB.x + 12} ${tip + 20} Z`}
        fill={palette.highlight}
      />
      <Circle
        cx={HUB.x}
        cy={knob}
        r={DISC_RADIUS}
        fill={palette.surfaceLight}
        stroke={palette.highlight}
        strokeWidth={2}
      />
      <Path
        d={arrowGlyph(HUB.x, knob)}
        stroke={palette.highlight}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Circle cx={HUB.x} cy={HUB.y} r={DISC_RADIUS} fill={palette.highlight} />
      <Path
        d={arrowGlyph(HUB.x, HUB.y)}
        stroke={palette.white}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * Stays mounted while hidden and then draws nothing. It goes on listening to the hub, which is how
 * it already holds the POI's heading when it opens.
 */
export function ComponentDirectionOverlay() {
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const { width, height } = useOrientationTracking();
  const [angle, setAngle] = useState(0);
  const closing = useRef<ReturnType<typeof setTimeout>>(undefined);

  // A close still pending at unmount must not run afterwards.
  useEffect(() => () => clearTimeout(closing.current), []);

  // The event runs both ways: the map view sends the POI's present heading when the compass opens,
  // and onSubmit sends the chosen one, which comes back here as the value already held.
  useHubEvent(EVENT_POI_ORIENTATION, setAngle);

  const angleOfTouch = (event: GestureResponderEvent) =>
    compassAngle(event.nativeEvent.pageX - width / 2, event.nativeEvent.pageY - height / 2);

  const onMove = (event: GestureResponderEvent) => {
    try {
      setAngle(angleOfTouch(event));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onSubmit = () => {
    try {
      // Sends the heading of the last move, not of the release point. Lifting the finger without a
      // move therefore hands back the heading the compass opened with.
      ControllerROS.instance().emit(EVENT_POI_ORIENTATION, angle);
      // A second release within the delay restarts it, so at most one close is pending.
      clearTimeout(closing.current);
      closing.current = setTimeout(() => {
        try {
          setMapOverlay(MapOverlay.NONE);
        } catch (error) {
          ControllerLogging.logError(error);
        }
      }, DIRECTION_CLOSE_DELAY_MS);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (mapOverlay !== MapOverlay.DIRECTION) {
    return null;
  }
  // The transforms act on the drawing from the last to the first. At angle 0 the upward pointer is
  // turned 90° clockwise and points right; the vertical flip then makes growing angles run
  // counter-clockwise, so at 90 it points up.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View
        testID="direction-overlay"
        accessibilityLabel="POI heading"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderMove={onMove}
        onResponderRelease={onSubmit}
        style={[
          overlayStyles.compass,
          {
            left: width / 2,
            top: height / 2,
            transform: [
              { translateX: -110 },
              { translateY: -477 },
              { scaleY: -1 },
              { rotate: `${angle + 90}deg` },
            ],
          },
        ]}
      >
        <CompassDrawing />
      </View>
    </View>
  );
}

const overlayStyles = StyleSheet.create({
  compass: { position: 'absolute', width: WIDTH, height: HEIGHT },
  visible: { overflow: 'visible' },
});
