// A run's samples, once a second from its report's start: where the drone was
// and what it read, as the link's telemetry holds them, go into the report's
// trace for its pictures, and the speed and the drone's Wi-Fi, once heard,
// into the lists its figures read. One sampling feeds both, so that a chart
// and the figure beside it are made of the same readings.
import type { MissionReport } from '../../storage/records';
import type { DroneReadings } from '../telemetry/telemetry';

export const TRACE_INTERVAL_MS = 1000;

/** Adds one sample of the readings, taken at `now` on the clock that took the report's start. */
export function sampleRun(report: MissionReport, readings: DroneReadings, now: number): void {
  const { pose, battery, wifi, speed } = readings;
  (report.trace ??= []).push({
    t: Math.max(0, now - report.startTime),
    x: pose?.position.x ?? null,
    y: pose?.position.y ?? null,
    battery,
    wifi,
    speed,
  });
  if (speed !== null) {
    report.droneSpeed.push(speed);
  }
  if (wifi !== null) {
    report.droneWiFiStrength.push(wifi);
  }
}
