// The markers on the map, each centred on its content point. They lie in the
// mirrored content layer, so a positive turn shows counter-clockwise and
// anything meant to read upright is mirrored back.
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, G, Line, Path } from 'react-native-svg';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { ownLayerPlatformStyle } from './contentLayerStyle';
import type { Point } from './mapGeometry';

/**
 * slateWedge is the slate colour, 59, 74, 90 in decimal, at 45% opacity; change the two together.
 */
const markerColours = {
  accent: palette.highlight,
  slate: '#3B4A5A',
  slateWedge: 'rgba(59,74,90,0.45)',
  baseIdle: 'rgba(29,37,45,0.7)',
  arrow: '#1FC94A',
} as const;

/**
 * The content layer is flipped top to bottom, and a second flip cancels the first.
 */
const mirrorBack = { transform: [{ scaleY: -1 }] } as const;

const ORIGIN: Point = { x: 0, y: 0 };

/**
 * Turns a centre into the left and top that absolute layout needs: a box of 44 by 44 centred on
 * 100, 50 starts at 78, 28.
 */
function centredBox(centre: Point, width: number, height: number) {
  return {
    position: 'absolute' as const,
    left: centre.x - width / 2,
    top: centre.y - height / 2,
    width,
    height,
  };
}

/**
 * A point of no size at the marker's place, scaled: what it holds is drawn
 * about its origin and grows about the marker's place.
 */
function MarkerAnchor({ at, scale, children }: { at: Point; scale: number; children: ReactNode }) {
  return (
    <View
      pointerEvents="none"
      style={[markerStyles.anchor, { left: at.x, top: at.y, transform: [{ scale }] }]}
    >
      {children}
    </View>
  );
}

/**
 * Equal to the side of the glyph's viewBox, so one drawing unit is one layout unit.
 */
const DRONE_SIZE = 64;

/**
 * Called at the four ends of the arms, at 14 and 50, each 18 away from the centre 32 on both axes.
 */
const rotor = (x: number, y: number) => (
  <Circle cx={x} cy={y} r={9} fill="none" stroke={markerColours.accent} strokeWidth={3} />
);

/** The drone's picture never changes: a pose moves and turns it without drawing it anew. */
const DroneGlyph = memo(function DroneGlyph() {
  // The picture is the same above and below its middle line, so the mirrored layer does not alter
  // it and it needs no mirroring back.
  return (
    <Svg width={DRONE_SIZE} height={DRONE_SIZE} viewBox="0 0 64 64">
      <Line x1={14} y1={14} x2={50} y2={50} stroke={markerColours.accent} strokeWidth={4} />
      <Line x1={14} y1={50} x2={50} y2={14} stroke={markerColours.accent} strokeWidth={4} />
      {rotor(14, 14)}
      {rotor(50, 14)}
      {rotor(14, 50)}
      {rotor(50, 50)}
      <Circle cx={32} cy={32} r={8} fill={markerColours.accent} />
      <Path
        d="M26 32 H58 M50 25 L58 32 L50 39"
        stroke={markerColours.arrow}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
});

/** Where the drone marker stands: its centre in the content frame and its heading in degrees. */
export interface DronePlace {
  x: number;
  y: number;
  heading: number;
}

/**
 * The drone from above; its arrow runs along +x, the direction of heading 0.
 * A pose moves it by its transform alone, written straight to the view, so
 * a pose changes no layout and renders nothing anew.
 */
/** The drone at its last place; `old` when that place was heard before the link dropped. */
export function DroneMarker({
  place,
  old,
  scale,
}: {
  place: SharedValue<DronePlace>;
  old: boolean;
  scale: number;
}) {
  const moved = useAnimatedStyle(() => {
    const { x, y, heading } = place.get();
    return {
      transform: [{ translateX: x }, { translateY: y }, { rotate: `${heading}deg` }, { scale }],
    };
  });
  return (
    <Animated.View
      pointerEvents="none"
      testID="drone-marker"
      accessibilityRole="image"
      accessibilityLabel={old ? 'Drone, last known place' : 'Drone'}
      style={[markerStyles.drone, old && markerStyles.droneOld, moved]}
    >
      <DroneGlyph />
    </Animated.View>
  );
}

/**
 * Twice the wedge's radius; the disc of radius 22 covers the wedge's tip.
 */
const POI_SIZE = 116;
const POI_DISC = 22;

export function PoiMarker({
  at,
  scale,
  angle,
  name,
  showLabel,
}: {
  at: Point;
  scale: number;
  angle: number;
  name: string;
  showLabel: boolean;
}) {
  const c = POI_SIZE / 2;
  const edge = c * Math.SQRT1_2;
  return (
    <MarkerAnchor at={at} scale={scale}>
      <View
        style={[centredBox(ORIGIN, POI_SIZE, POI_SIZE), { transform: [{ rotate: `${angle}deg` }] }]}
      >
        <Svg width={POI_SIZE} height={POI_SIZE} viewBox={`0 0 ${POI_SIZE} ${POI_SIZE}`}>
          <Path
            d={`M${c} ${c} L${c + edge} ${c - edge} A${c} ${c} 0 0 1 ${c + edge} ${c + edge} Z`}
            fill={markerColours.slateWedge}
          />
          <Circle
            cx={c}
            cy={c}
            r={POI_DISC}
            fill={markerColours.slate}
            stroke={palette.white}
            strokeWidth={2}
          />
          <Path
            d={`M${c - 11} ${c} H${c + 12} M${c + 5} ${c - 7} L${c + 12} ${c} L${c + 5} ${c + 7}`}
            stroke={palette.white}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      </View>
      {showLabel && (
        <View
          style={[markerStyles.label, { left: POI_DISC + 4, top: -12, height: 24 }, mirrorBack]}
        >
          <Text style={markerStyles.labelText} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
        </View>
      )}
    </MarkerAnchor>
  );
}

/**
 * Matches the 44 by 44 viewBox. The disc reaches 20.5 from the centre with half its stroke, so it
 * stays inside the 22 available.
 */
const BASE_SIZE = 44;

export function BaseMarker({
  at,
  scale,
  selected,
}: {
  at: Point;
  scale: number;
  selected: boolean;
}) {
  const c = BASE_SIZE / 2;
  return (
    <MarkerAnchor at={at} scale={scale}>
      <View testID="base-marker" style={[centredBox(ORIGIN, BASE_SIZE, BASE_SIZE), mirrorBack]}>
        <Svg width={BASE_SIZE} height={BASE_SIZE} viewBox="0 0 44 44">
          <Circle
            cx={c}
            cy={c}
            r={19}
            fill={selected ? markerColours.accent : markerColours.baseIdle}
            stroke={selected ? markerColours.accent : palette.white}
            strokeWidth={3}
          />
          {selected && (
            <G stroke={palette.white} strokeWidth={2.5} fill="none">
              <Circle cx={c} cy={c} r={8} />
              <Line x1={c} y1={c - 13} x2={c} y2={c + 13} />
              <Line x1={c - 13} y1={c} x2={c + 13} y2={c} />
            </G>
          )}
        </Svg>
        <View style={[markerStyles.label, markerStyles.baseLabel, { top: relative(35) }]}>
          <Text style={markerStyles.labelText}>{strings.base}</Text>
        </View>
      </View>
    </MarkerAnchor>
  );
}

/**
 * Half the side of the 68 unit viewBox, so the drawing is shown at half its numbers: the stroke of
 * 3.7 comes out 1.85 wide.
 */
const TARGET_SIZE = 34;

export function TargetMarker({ at, scale }: { at: Point; scale: number }) {
  return (
    <MarkerAnchor at={at} scale={scale}>
      <View testID="target-marker" style={centredBox(ORIGIN, TARGET_SIZE, TARGET_SIZE)}>
        <Svg width={TARGET_SIZE} height={TARGET_SIZE} viewBox="0 0 68 68">
          <G stroke={markerColours.accent} strokeWidth={3.7}>
            <Circle cx={34} cy={34} r={23.15} fill="none" />
            <Line x1={34} y1={0} x2={34} y2={11} />
            <Line x1={34} y1={57} x2={34} y2={68} />
            <Line x1={0} y1={34} x2={11} y2={34} />
            <Line x1={57} y1={34} x2={68} y2={34} />
          </G>
          <Circle
            cx={34}
            cy={34}
            r={5}
            fill={palette.white}
            stroke={markerColours.accent}
            strokeWidth={2}
          />
        </Svg>
      </View>
    </MarkerAnchor>
  );
}

const markerStyles = StyleSheet.create({
  anchor: { position: 'absolute', width: 0, height: 0 },
  drone: { ...centredBox(ORIGIN, DRONE_SIZE, DRONE_SIZE), ...ownLayerPlatformStyle },
  // faded: the operator must not read a place from before a drop as where the drone is now
  droneOld: { opacity: 0.35 },
  label: {
    position: 'absolute',
    // a long name ends in an ellipsis rather than across the map and off the window
    maxWidth: 140,
    backgroundColor: palette.white,
    borderRadius: 6,
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  baseLabel: { left: -8, right: -8, alignItems: 'center' },
  labelText: { color: palette.textPrimary, fontSize: 14 },
});
