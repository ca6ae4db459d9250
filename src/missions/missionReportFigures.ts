// The figures of a mission report as both report views show them. The store
// hands reports over read through their schema: a figure whose fields a report
// lacks, or held damaged, shows as a dash.
import type { MissionEndReason, MissionStep, StoredMissionReport } from '../storage/records';
import { OPERATOR_COMMAND_NAMES } from '../link/flight/operatorCommands';
import { getMsToDuration } from '../ui/UtilsUserInterface';
import { formatString, strings } from '../ui/strings';

export const NO_VALUE = '–';

/**
 * Finished texts for display, not for arithmetic: dashes, percent signs and signs are already in
 * them. A new figure must also be filled in by reportFigures, or that function no longer compiles.
 */
export interface ReportFigures {
  missionName: string;
  start: string;
  end: string;
  /** empty for a run still going and for reports stored before runs told how they ended */
  endReason: string;
  flightTime: string;
  /**
   * Worked out as mean speed times flight seconds; the distance stored in the report is not used.
   */
  flightDistance: string;
  poisVisited: string;
  droneBatteryStart: string;
  /**
   * The signed change from start to end, so a drain is negative: 0.8 to 0.65 reads -15%.
   */
  droneBatteryConsumption: string;
  phoneBatteryStart: string;
  phoneBatteryConsumption: string;
  droneWifiMin: string;
  droneWifiAverage: string;
  phoneWifiMin: string;
  phoneWifiAverage: string;
  speedMax: string;
  speedAverage: string;
  log: string;
}

/**
 * Rounds halves towards positive infinity on the decimal value: 2.25 gives 2.3
 * and -12.5 gives -12, although 2.25 is a little less in binary.
 */
export function roundHalfUp(value: number, places: number): number {
  // The decimal point is moved by writing an exponent into the text, which avoids the error of a
  // binary multiplication: 1.005 with 2 places becomes "1.005e2", exactly 100.5, where 1.005 * 100
  // falls just short of it.
  const shifted = Number(`${value}e${places}`);
  // Adding a half and flooring is what sends halves upwards: 100.5 becomes 101, then "101e-2"
  // gives 1.01. For -12.5 the floor of -12 is -12.
  const rounded = Number(`${Math.floor(shifted + 0.5)}e-${places}`);
  // texts already in exponent form take no further exponent: plain scaling serves there
  const factor = 10 ** places;
  // A value such as 1.5e-7 would make the text "1.5e-7e1", which parses to NaN, so the scaled
  // result is used instead.
  const result = Number.isFinite(rounded) ? rounded : Math.floor(value * factor + 0.5) / factor;
  // Keeps a negative zero from leaving the function.
  return result === 0 ? 0 : result;
}

/** The shortest text: no trailing zero, no point for whole values. */
export function formatRounded(value: number | undefined, places: number): string {
  // Infinite values and NaN count as missing, like undefined; 0 is a value and shows as 0.
  return value === undefined || !Number.isFinite(value)
    ? NO_VALUE
    : String(roundHalfUp(value, places));
}

function samples(values: number[] | undefined): number[] | undefined {
  return values !== undefined && values.length > 0 ? values : undefined;
}

// A long run holds many samples: no spreading them into one call.
function smallest(values: number[] | undefined): number | undefined {
  return values?.reduce((least, value) => Math.min(least, value));
}

function largest(values: number[] | undefined): number | undefined {
  return values?.reduce((most, value) => Math.max(most, value));
}

function mean(values: number[] | undefined): number | undefined {
  return values === undefined ? undefined : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/**
 * Takes a share, not a percentage: 0.505 with one place gives 50.5%. The dash is passed on without
 * a percent sign.
 */
function percent(value: number | undefined, places: number): string {
  const text = formatRounded(value === undefined ? undefined : value * 100, places);
  return text === NO_VALUE ? text : `${text}%`;
}

/** How much a battery ran down, as 4%; one that rose reads "charged 2%". */
function consumption(start: number | undefined, end: number | undefined): string {
  if (start === undefined || end === undefined) {
    return NO_VALUE;
  }
  const used = roundHalfUp((start - end) * 100, 0);
  return used < 0 ? formatString(strings.mission_consumption_charged, -used) : `${used}%`;
}

/** A figure with its unit, or the dash alone. */
function withUnit(text: string, unit: string): string {
  return text === NO_VALUE ? text : `${text} ${unit}`;
}

/**
 * Written in the locale and time zone of the device showing the report, so the same report can
 * read differently elsewhere.
 */
function dateTime(time: number | undefined): string {
  return time === undefined ? NO_VALUE : new Date(time).toLocaleString();
}

/**
 * The POIs (and the base) the run reached, each once, in the order first
 * reached; a dash for reports stored before arrivals were kept.
 */
function poisVisited(reached: MissionStep[] | undefined): string {
  if (reached === undefined) {
    return NO_VALUE;
  }
  const names = new Map<string, string>();
  for (const step of reached) {
    const place =
      step.type === 'base'
        ? 'base'
        : typeof step.target_poi_uuid === 'string' && step.target_poi_uuid !== ''
          ? `poi ${step.target_poi_uuid}`
          : undefined;
    if (place !== undefined && !names.has(place)) {
      names.set(place, step.name ?? '');
    }
  }
  return `${names.size} (${[...names.values()].join(', ')})`;
}

const END_REASON_TEXTS: Record<MissionEndReason, string> = {
  completed: strings.mission_end_completed,
  stopped: strings.mission_end_stopped,
  emergencyLanding: strings.mission_end_emergency_landing,
  connectionLost: strings.mission_end_connection_lost,
  linkStalled: strings.mission_end_link_stalled,
};

/** How the run ended, naming the operator's command that stopped it where one did. */
function endReasonText(r: StoredMissionReport): string {
  if (r.endReason === undefined) {
    return '';
  }
  const text = END_REASON_TEXTS[r.endReason];
  return r.endReason === 'stopped' && r.endCommand !== undefined
    ? `${text}: ${OPERATOR_COMMAND_NAMES[r.endCommand]}`
    : text;
}

/** What the report views show of a report, every value a finished text. */
export function reportFigures(r: StoredMissionReport): ReportFigures {
  const { startTime } = r;
  const endTime = r.endTime ?? undefined;
  const flightMs =
    startTime === undefined || endTime === undefined ? undefined : endTime - startTime;
  const speeds = samples(r.droneSpeed);
  const meanSpeed = mean(speeds);
  const droneWifi = samples(r.droneWiFiStrength);
  const phoneWifi = samples(r.phoneWiFiStrength);
  return {
    missionName: r.mission?.name ?? NO_VALUE,
    start: dateTime(startTime),
    end: dateTime(endTime),
    endReason: endReasonText(r),
    flightTime: flightMs === undefined ? NO_VALUE : getMsToDuration(flightMs),
    flightDistance: withUnit(
      formatRounded(
        meanSpeed === undefined || flightMs === undefined
          ? undefined
          : (meanSpeed * flightMs) / 1000,
        1,
      ),
      strings.unit_metres,
    ),
    poisVisited: poisVisited(r.pois_reached),
    droneBatteryStart: percent(r.droneBatteryStart ?? undefined, 0),
    droneBatteryConsumption: consumption(
      r.droneBatteryStart ?? undefined,
      r.droneBatteryEnd ?? undefined,
    ),
    phoneBatteryStart: percent(r.phoneBatteryStart ?? undefined, 0),
    phoneBatteryConsumption: consumption(
      r.phoneBatteryStart ?? undefined,
      r.phoneBatteryEnd ?? undefined,
    ),
    droneWifiMin: percent(smallest(droneWifi), 1),
    droneWifiAverage: percent(mean(droneWifi), 1),
    phoneWifiMin: percent(smallest(phoneWifi), 1),
    phoneWifiAverage: percent(mean(phoneWifi), 1),
    speedMax: withUnit(formatRounded(largest(speeds), 1), strings.unit_metres_per_second),
    speedAverage: withUnit(formatRounded(meanSpeed, 1), strings.unit_metres_per_second),
    log: (r.log ?? []).join('\n'),
  };
}

export interface FigureGroup {
  title: string;
  /**
   * Tied to the keys of ReportFigures, so a renamed figure cannot leave a row pointing nowhere.
   */
  rows: readonly { label: string; figure: keyof ReportFigures }[];
}

/** The measured figures, grouped by what was measured, in the order both report views show them. */
export const MEASURED_FIGURE_GROUPS: readonly FigureGroup[] = [
  {
    title: strings.mission_drone_battery,
    rows: [
      { label: strings.mission_start, figure: 'droneBatteryStart' },
      { label: strings.mission_consumption, figure: 'droneBatteryConsumption' },
    ],
  },
  {
    title: strings.mission_phone_battery,
    rows: [
      { label: strings.mission_start, figure: 'phoneBatteryStart' },
      { label: strings.mission_consumption, figure: 'phoneBatteryConsumption' },
    ],
  },
  {
    title: strings.mission_drone_wifi_signal_strength,
    rows: [
      { label: strings.mission_min, figure: 'droneWifiMin' },
      { label: strings.mission_average, figure: 'droneWifiAverage' },
    ],
  },
  {
    title: strings.mission_phone_wifi_signal_strength,
    rows: [
      { label: strings.mission_min, figure: 'phoneWifiMin' },
      { label: strings.mission_average, figure: 'phoneWifiAverage' },
    ],
  },
  {
    title: strings.mission_drone_speed,
    rows: [
      { label: strings.mission_max, figure: 'speedMax' },
      { label: strings.mission_average, figure: 'speedAverage' },
    ],
  },
];
