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

/** What a read-out shows until its first reading arrives: a 0 % would read as an empty battery. */
export const NO_READING = '–';

export interface ReadingShown {
  text: string;
  /** none before the first reading: the read-out keeps the box's own colour */
  colour?: string;
}

/** A battery percentage as the operator reads it, or the no-reading mark. */
export function batteryReading(percent: number | undefined): ReadingShown {
  return percent === undefined
    ? { text: NO_READING }
    : { text: `${percent}%`, colour: batteryColour(percent) };
}

/** A Wi-Fi strength (0..1) as the operator reads it, or the no-reading mark. */
export function wifiReading(strength: number | undefined): ReadingShown {
  return strength === undefined
    ? { text: NO_READING }
    : { text: `${wholePercent(strength)}%`, colour: wifiColour(strength) };
}
