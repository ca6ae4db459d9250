// The battery and Wi-Fi read-outs of every screen that shows them: the
// percentage the operator reads and the colour it is shown in.
import { palette } from './palette';

/** A battery or Wi-Fi fraction (0..1) as the whole percentage the operator reads. */
export function wholePercent(fraction: number): number {
  return Math.round(fraction * 100);
}

/** The colour of a battery percentage: it follows the rounded value the operator sees. */
export function batteryColour(percent: number): string {
  if (percent < 50) {
    return palette.danger;
  }
  return percent < 75 ? palette.valueMiddling : palette.valueGood;
}

/** The colour of a Wi-Fi strength (0..1), taken on the strength itself, not on its rounded percentage. */
export function wifiColour(strength: number): string {
  if (strength < 0.5) {
    return palette.danger;
  }
  if (strength < 0.75) {
    return palette.valueMiddling;
  }
  return strength < 0.85 ? palette.valueGood : palette.valueExcellent;
}
