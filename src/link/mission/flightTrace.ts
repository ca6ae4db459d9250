// A run's course for the pictures of its report: once a second while the run's
// report is open, the drone's last position and its battery, Wi-Fi and speed
// readings go into the report. The readings come from the hub, as every view
// gets them, so the trace shows what the operator saw.
import type { MissionReport, TraceSample } from '../../storage/records';
import {
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_START,
  EVENT_ODOMETRY,
  EVENT_SPEED_UPDATE,
  EVENT_WIFI_STRENGTH_UPDATE,
  type HubEvents,
} from '../events';
import type { EventHub } from '../shared/EventHub';

export const TRACE_INTERVAL_MS = 1000;

/** Starts a repeating tick and gives back what stops it. */
export type RepeatingTimer = (intervalMs: number, tick: () => void) => () => void;

const everyInterval: RepeatingTimer = (intervalMs, tick) => {
  const handle = setInterval(tick, intervalMs);
  return () => clearInterval(handle);
};

export interface TraceHost extends Pick<EventHub<HubEvents>, 'on'> {
  openMissionReport(): MissionReport | undefined;
}

type Readings = Omit<TraceSample, 't'>;

export function attachFlightTrace(
  host: TraceHost,
  repeat: RepeatingTimer = everyInterval,
  now: () => number = Date.now,
): void {
  const last: Readings = { x: null, y: null, battery: null, wifi: null, speed: null };
  let stop: (() => void) | undefined;

  const sample = () => {
    const report = host.openMissionReport();
    if (report === undefined) {
      return;
    }
    const trace = (report.trace ??= []);
    trace.push({ t: Math.max(0, now() - report.startTime), ...last });
  };

  host.on(EVENT_ODOMETRY, ({ position }) => {
    last.x = position.x;
    last.y = position.y;
  });
  host.on(EVENT_BATTERY_STATUS_UPDATE, (fraction) => {
    last.battery = fraction;
  });
  host.on(EVENT_WIFI_STRENGTH_UPDATE, (strength) => {
    last.wifi = strength;
  });
  host.on(EVENT_SPEED_UPDATE, (speed) => {
    last.speed = speed;
  });
  host.on(EVENT_MISSION_START, () => {
    stop?.();
    stop = repeat(TRACE_INTERVAL_MS, sample);
  });
  host.on(EVENT_MISSION_COMPLETE, () => {
    stop?.();
    stop = undefined;
  });
}
