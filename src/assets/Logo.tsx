// The maker's logo: a drone glyph beside the name, drawn in our own vector.
import Svg, { Circle, G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { FONT_FAMILY, palette } from '../ui/palette';

/**
 * The drawing keeps its 185 to 42 ratio and is centred in whatever width and height the caller
 * gives.
 */
export function Logo({ width, height }: { width: number; height: number }) {
  // Rotor rings reach from 0.5 to 41.5 (9 - 7 - 1.5 and 33 + 7 + 1.5), just inside the 42 units of
  // height. The body comes after the arms to cover their crossing at 21, 21.
  return (
    <Svg width={width} height={height} viewBox="0 0 185 42" accessibilityLabel="Petrel">
      <G stroke={palette.accent} strokeWidth={3} fill="none">
        <Circle cx={9} cy={9} r={7} />
        <Circle cx={33} cy={9} r={7} />
        <Circle cx={9} cy={33} r={7} />
        <Circle cx={33} cy={33} r={7} />
        <Line x1={14} y1={14} x2={28} y2={28} />
        <Line x1={28} y1={14} x2={14} y2={28} />
      </G>
      <Rect x={16} y={16} width={10} height={10} rx={2} fill={palette.textPrimary} />
      <SvgText
        x={52}
        y={31}
        fontFamily={FONT_FAMILY}
        fontSize={30}
        fontWeight="bold"
        fill={palette.textPrimary}
      >
        petrel
      </SvgText>
    </Svg>
  );
}
