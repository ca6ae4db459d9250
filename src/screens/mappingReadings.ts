// The rules of the mapping screen's read-outs: the level of the phone and the
// drone's mapping diagnostics.
import {
  EVENT_ANGULAR_VELOCITY,
  EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  EVENT_HEIGHT,
  EVENT_LINEAR_VELOCITY,
  EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  EVENT_PERCENT_DRIFT,
  EVENT_TILT_PITCH,
  EVENT_TILT_ROLL,
  EVENT_TOF_COMPLEXITY,
  EVENT_TOF_DENSITY,
  EVENT_VIO_BLOWUP,
} from '../link/events';
import type { OrientationReport } from '../platform/deviceOrientationContract';
import { palette } from '../ui/palette';
import type { OrientationText } from '../ui/UtilsUserInterface';

export interface PhoneLevel {
  /** degrees, to a tenth */
  level: number;
  pitch: number;
}

const toTenth = (value: number) => Math.round(value * 10) / 10;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** The level angle of the phone; turned sideways, the phone's yaw is a quarter turn off. */
export function phoneLevel(report: OrientationReport, orientation: OrientationText): PhoneLevel {
  const yaw = toDegrees(report.yaw) + (orientation === 'LANDSCAPE' ? 90 : 0);
  return { level: toTenth(yaw), pitch: toTenth(toDegrees(report.pitch)) };
}

/** Beyond this the operator is told to hold the phone level. */
export const LEVEL_WARNING_DEGREES = 5;
const LEVEL_GOOD_DEGREES = 10;
const FIELD_TILT_LIMIT = 25;

export interface LevelDisplay {
  fieldColor: string;
  /** degrees, positive clockwise */
  fieldTilt: number;
  showWarning: boolean;
}

/**
 * How the level is shown; `undefined` before the sensor's first report, when
 * the field stays level and gold, since no level is known to be good or bad.
 */
export function levelDisplay(level: number | undefined, mappingStarted: boolean): LevelDisplay {
  if (level === undefined) {
    return { fieldColor: palette.waiting, fieldTilt: 0, showWarning: false };
  }
  const size = Math.abs(level);
  let fieldColor: string = palette.waiting;
  if (mappingStarted) {
    fieldColor = size < LEVEL_GOOD_DEGREES ? palette.valueGood : palette.danger;
  }
  return {
    fieldColor,
    fieldTilt: Math.min(FIELD_TILT_LIMIT, Math.max(-FIELD_TILT_LIMIT, level)),
    showWarning: size > LEVEL_WARNING_DEGREES,
  };
}

/** The diagnostics in the order they are shown, by the tag of their envelope. */
export const DIAGNOSTIC_TAGS = [
  EVENT_ANGULAR_VELOCITY,
  EVENT_LINEAR_VELOCITY,
  EVENT_HEIGHT,
  EVENT_TILT_PITCH,
  EVENT_TILT_ROLL,
  EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  EVENT_PERCENT_DRIFT,
  EVENT_TOF_DENSITY,
  EVENT_TOF_COMPLEXITY,
  EVENT_VIO_BLOWUP,
] as const;

export interface DiagnosticSlot {
  level: number;
  message: string;
  lastValue: string;
}

export type DiagnosticSlots = Readonly<Record<string, DiagnosticSlot>>;

/** The level of a diagnostic that is an error. */
const DIAGNOSTIC_ERROR = 2;

/**
 * The slots with one envelope taken in: its first status entry replaces the
 * slot its tag selects. An empty status list or an unknown tag changes
 * nothing; a first entry without value pairs is refused with an error.
 */
export function takeDiagnostic(slots: DiagnosticSlots, envelope: unknown): DiagnosticSlots {
  const { data, e: tag } = (envelope ?? {}) as { data?: { status?: unknown }; e?: unknown };
  const status = data?.status;
  if (!DIAGNOSTIC_TAGS.some((known) => known === tag) || !Array.isArray(status)) {
    return slots;
  }
  if (status.length === 0) {
    return slots;
  }
  const entry = status[0] as { level?: unknown; message?: unknown; values?: unknown };
  if (!Array.isArray(entry.values) || entry.values.length === 0) {
    throw new Error(`the diagnostic ${String(tag)} has no value pairs in its first status entry`);
  }
  const first = entry.values[0] as { value?: unknown };
  return {
    ...slots,
    [tag as string]: {
      level: Number(entry.level),
      message: String(entry.message ?? ''),
      lastValue: String(first?.value ?? ''),
    },
  };
}

/** The message of every diagnostic in error, in display order, one a line. */
export function diagnosticsText(slots: DiagnosticSlots): string {
  return DIAGNOSTIC_TAGS.map((tag) => slots[tag])
    .filter((slot) => slot !== undefined && slot.level === DIAGNOSTIC_ERROR)
    .map((slot) => `${slot.message}\n`)
    .join('');
}
