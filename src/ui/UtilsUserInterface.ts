/*
 * Formats clock times and durations, interprets orientation texts and scales design sizes to the
 * device. Both duration formats share one split into hours, minutes and seconds and differ only in
 * padding. Scaling reads the window once and holds the factor in module state, so sizes worked out
 * at different moments stay in proportion. Failures to read the window are logged and answered
 * with a usable default, never thrown to the caller.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { scaleDesignSize, scaleFactorFor } from './relativeSize';

/**
 * The `string` member widens this to any text, so the compiler rejects no unknown orientation;
 * `isPortraitMode` answers false for those.
 */
export type OrientationText = 'PORTRAIT' | 'PORTRAITUPSIDEDOWN' | 'LANDSCAPE' | string;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

interface DurationParts {
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * Rounds down at each step: 3,723,999 ms gives 3,723 s, then 62 min, which splits into 1 h, 2 min
 * and 3 s. Hours do not wrap at 24.
 */
function splitDuration(milliseconds: number): DurationParts {
  const totalSeconds = Math.floor(milliseconds / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  return {
    hours: Math.floor(totalMinutes / 60),
    minutes: totalMinutes % 60,
    seconds: totalSeconds % 60,
  };
}

/** The local clock time as HH:MM:SS. */
export function getFormattedDate(): string {
  const now = new Date();
  return [now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits).join(':');
}

/** A compact duration: 1:2:03, 2:05 or 7s. */
export function getMsToDuration(milliseconds: number): string {
  const { hours, minutes, seconds } = splitDuration(milliseconds);
  if (hours > 0) {
    return `${hours}:${minutes}:${twoDigits(seconds)}`;
  }
  if (minutes > 0) {
    return `${minutes}:${twoDigits(seconds)}`;
  }
  return `${seconds}s`;
}

/** A fixed-width duration: 1:02:03 or 02:05. */
export function getMsToDurationFix2(milliseconds: number): string {
  const { hours, minutes, seconds } = splitDuration(milliseconds);
  const minutesAndSeconds = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
}

/**
 * A square window counts as portrait, because only a width strictly greater than the height gives
 * landscape.
 */
export function getInitialScreenOrientation(): OrientationText {
  try {
    const { width, height } = Dimensions.get('window');
    return width > height ? 'LANDSCAPE' : 'PORTRAIT';
  } catch (error) {
    ControllerLogging.logError(error);
    return 'PORTRAIT';
  }
}

export function isPortraitMode(orientation: OrientationText): boolean {
  return orientation === 'PORTRAIT' || orientation === 'PORTRAITUPSIDEDOWN';
}

/**
 * Stays null until a window read succeeds, so a failed first call is tried again by the next one.
 * After that it is not recomputed, even if the window is resized.
 */
let heldScaleFactor: number | null = null;

/** A design size for the 360-unit reference width, scaled to this device. */
export function relative(size: number): number {
  try {
    if (heldScaleFactor === null) {
      const { width, height } = Dimensions.get('window');
      heldScaleFactor = scaleFactorFor(width, height);
    }
    return scaleDesignSize(size, heldScaleFactor, PixelRatio.get(), Platform.OS);
  } catch (error) {
    // The fallback is the bare design size, without the 2 units otherwise taken off outside iOS.
    console.error('relative: size left unscaled', error);
    return size;
  }
}

export const UtilsUserInterface = {
  getFormattedDate,
  getMsToDuration,
  getMsToDurationFix2,
  getInitialScreenOrientation,
  isPortraitMode,
  relative,
};
