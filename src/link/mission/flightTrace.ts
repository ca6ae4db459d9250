// A run's samples, once a second from its report's start: where the drone was
// and what it read, as the link's telemetry holds them, go into the report's
// trace for its pictures, and the speed and the drone's Wi-Fi, once heard,
// into the lists its figures read. One sampling feeds both, so that a chart
// and the figure beside it are made of the same readings.
import type { MissionReport } from '../../storage/records';
import {
  NO_TALLY,
  type DroneReadings,
  type ReadingTallies,
  type ReadingTally,
} from '../telemetry/telemetry';

export const TRACE_INTERVAL_MS = 1000;

/**
 * The mean of the readings that came between two tallies. With none, the last
 * reading still holds; with one, it is that reading, as it came.
 */
function meanSince(before: ReadingTally, now: ReadingTally, last: number | null): number | null {
  // a tally smaller than before was begun again by a new connection
  const from = now.count < before.count ? NO_TALLY : before;
  const count = now.count - from.count;
  return count <= 1 ? last : (now.sum - from.sum) / count;
}

/**
 * Samples one run into its report. A sample stands for the second before it:
 * its speed and Wi-Fi are the mean of the readings heard in that second (a
 * burst of speed between two samples still counts in the figures), or the
 * last reading when none came; the position and battery are the last heard.
 */
export class RunSampler {
  #before: ReadingTallies;

  /** `tallies`: the telemetry's tallies when the report was made. */
  constructor(
    private readonly report: MissionReport,
    tallies: ReadingTallies,
  ) {
    this.#before = tallies;
  }

  /** Adds one sample, taken at `now` on the clock that took the report's start. */
  sample(readings: DroneReadings, tallies: ReadingTallies, now: number): void {
    const { report } = this;
    const speed = meanSince(this.#before.speed, tallies.speed, readings.speed);
    const wifi = meanSince(this.#before.wifi, tallies.wifi, readings.wifi);
    this.#before = tallies;
    (report.trace ??= []).push({
      t: Math.max(0, now - report.startTime),
      x: readings.pose?.position.x ?? null,
      y: readings.pose?.position.y ?? null,
      battery: readings.battery,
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
}
