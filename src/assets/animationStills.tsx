// Still drawings that stand in for the animations when their files cannot be
// shown: one per tutorial step, and the progress row's check mark; and the
// mark of a progress row that failed, which no animation shows.
import type { ReactNode } from 'react';
import Svg, { Circle, G, Line, Path, Polygon, Rect } from 'react-native-svg';

import { palette } from '../ui/palette';

const INK = palette.textPrimary;
const ACCENT = palette.accent;

/**
 * A turn about a point, written as the drawing's own transform: the browser
 * build would otherwise hand a rotation's centre to the page as a
 * `transform-origin` attribute, which it has no such name for.
 */
function turnedAbout(degrees: number, x: number, y: number): string {
  return `rotate(${degrees} ${x} ${y})`;
}

/**
 * Shared frame of the stills: a square of 100 by 100 units, so coordinates read as percentages. It
 * fills its parent, which must therefore have a size, and stays undistorted and centred when the
 * parent is not square.
 */
function Drawing({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox="0 0 100 100"
      preserveAspectRatio="xMidYMid meet"
      accessibilityLabel={label}
    >
      {children}
    </Svg>
  );
}

/**
 * Here y is the middle of the body, and all other heights follow from it. At the default 62 the
 * body spans 57 to 67 and the rotors are centred at 54.
 */
function Drone({ y = 62 }: { y?: number }) {
  return (
    <G stroke={INK} strokeWidth={2.5} fill="none">
      <Rect x={36} y={y - 5} width={28} height={10} rx={4} fill={palette.surfaceLight} />
      <Line x1={36} y1={y} x2={20} y2={y - 6} />
      <Line x1={64} y1={y} x2={80} y2={y - 6} />
      <Circle cx={16} cy={y - 8} r={8} />
      <Circle cx={84} cy={y - 8} r={8} />
    </G>
  );
}

function Phone({ x, y, angle = 0 }: { x: number; y: number; angle?: number }) {
  return (
    <G transform={turnedAbout(angle, x + 9, y + 15)}>
      <Rect
        x={x}
        y={y}
        width={18}
        height={30}
        rx={3}
        fill={palette.white}
        stroke={INK}
        strokeWidth={2.5}
      />
      <Line x1={x + 6} y1={y + 26} x2={x + 12} y2={y + 26} stroke={INK} strokeWidth={2} />
    </G>
  );
}

/**
 * The phone ends at y = 50 and the drone's body begins at 57. The arrow fills that gap, with its
 * tip touching the body.
 */
function Attach() {
  return (
    <Drawing label="Phone attached to the drone">
      <Drone />
      <Phone x={41} y={20} />
      <Path d="M50 52 L50 56" stroke={ACCENT} strokeWidth={3} />
      <Polygon points="44,50 56,50 50,57" fill={ACCENT} />
    </Drawing>
  );
}

function Conditions() {
  return (
    <Drawing label="Light and Wi-Fi signal">
      <Circle cx={30} cy={40} r={10} fill={ACCENT} />
      {[0, 45, 90, 135, 180, 225, 270, 315].map((angle) => (
        <Line
          key={angle}
          x1={30}
          y1={24}
          x2={30}
          y2={18}
          stroke={ACCENT}
          strokeWidth={3}
          transform={turnedAbout(angle, 30, 40)}
        />
      ))}
      <G stroke={INK} strokeWidth={3} fill="none" strokeLinecap="round">
        <Path d="M58 46 Q72 32 86 46" />
        <Path d="M63 52 Q72 43 81 52" />
        <Circle cx={72} cy={58} r={2} fill={INK} />
      </G>
      <Line x1={10} y1={80} x2={90} y2={80} stroke={INK} strokeWidth={2} />
    </Drawing>
  );
}

/**
 * The phone spans y = 35 to 65, so its middle lies on the dashed line at 50. It is drawn after the
 * line and hides the part behind it.
 */
function Level() {
  return (
    <Drawing label="Phone held level">
      <Line x1={8} y1={50} x2={92} y2={50} stroke={ACCENT} strokeWidth={2} strokeDasharray="4 4" />
      <Phone x={41} y={35} />
      <Circle cx={50} cy={46} r={3} fill={palette.valueGood} />
    </Drawing>
  );
}

/**
 * The curves' control points at x = 15 and 85 pull the loop only to about 19 and 81, so it stays
 * inside the outer walls at 10 and 90. Closing the path draws the bottom edge at y = 70, where the
 * arrowhead sits.
 */
function Loop() {
  return (
    <Drawing label="One full loop through all rooms">
      <Rect x={10} y={15} width={80} height={70} fill="none" stroke={INK} strokeWidth={2} />
      <Line x1={50} y1={15} x2={50} y2={45} stroke={INK} strokeWidth={2} />
      <Path
        d="M30 70 C15 70 15 30 30 30 L70 30 C85 30 85 70 70 70 Z"
        fill="none"
        stroke={ACCENT}
        strokeWidth={3}
        strokeDasharray="6 4"
      />
      <Polygon points="48,64 56,70 48,76" fill={ACCENT} />
    </Drawing>
  );
}

/**
 * The flag's straight edge lies on the pole at x = 34, and the pole ends on the ground line at y =
 * 86.
 */
function Finish() {
  return (
    <Drawing label="Finish">
      <Line x1={34} y1={18} x2={34} y2={86} stroke={INK} strokeWidth={3} />
      <Path d="M34 20 L72 30 L34 42 Z" fill={ACCENT} />
      <Line x1={22} y1={86} x2={50} y2={86} stroke={INK} strokeWidth={3} />
    </Drawing>
  );
}

/**
 * The drone sits 8 units lower than its default, so its body starts at y = 65, clear of the disc
 * that ends at 50. The triangle reaches further right than left of the centre, which makes it look
 * centred.
 */
function Start() {
  return (
    <Drawing label="Ready to start">
      <Drone y={70} />
      <Circle cx={50} cy={32} r={18} fill={ACCENT} />
      <Polygon points="44,22 60,32 44,42" fill={palette.white} />
    </Drawing>
  );
}

/** The still drawing of each tutorial animation, by its name. */
export const tutorialStills: Readonly<Record<string, () => ReactNode>> = {
  '1_Attach': Attach,
  '2_Conditions': Conditions,
  '3_Level': Level,
  '4_Loop': Loop,
  '5_Finish': Finish,
  '6_Start': Start,
};

/** A progress row's mark: an empty ring while waiting, a ticked disc when done. */
export function LoadCheckStill({ done }: { done: boolean }) {
  // The ring's outer edge is at 45 (radius 40 plus half the stroke of 10) and the disc's at 44, so
  // the mark hardly changes size when a row completes.
  return (
    <Drawing label={done ? 'Done' : 'Waiting'}>
      {done ? (
        <>
          <Circle cx={50} cy={50} r={44} fill={palette.valueGood} />
          <Path
            d="M28 52 L44 68 L74 34"
            fill="none"
            stroke={palette.white}
            strokeWidth={10}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <Circle cx={50} cy={50} r={40} fill="none" stroke={palette.divider} strokeWidth={10} />
      )}
    </Drawing>
  );
}

/** A progress row the work never reached, as it ended short at an earlier one: nothing moves. */
export function LoadStoppedStill() {
  return (
    <Drawing label="Not reached">
      <Circle cx={50} cy={50} r={40} fill="none" stroke={palette.divider} strokeWidth={10} />
      <Line x1={32} y1={50} x2={68} y2={50} stroke={palette.divider} strokeWidth={10} />
    </Drawing>
  );
}

/**
 * Uses the same disc radius as the done mark, so both outcomes look equally large. The second M in
 * the path lifts the pen, which lets one path draw both strokes of the cross.
 */
export function LoadFailedStill() {
  return (
    <Drawing label="Failed">
      <Circle cx={50} cy={50} r={44} fill={palette.danger} />
      <Path
        d="M34 34 L66 66 M66 34 L34 66"
        fill="none"
        stroke={palette.white}
        strokeWidth={10}
        strokeLinecap="round"
      />
    </Drawing>
  );
}
