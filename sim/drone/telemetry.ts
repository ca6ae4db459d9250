// The drone's periodic publications: odometry at the flight model's rate,
// which also drives the model, and battery, Wi-Fi, speed and diagnostics
// once per telemetry period; a topic a replayed run publishes is left to it.
import { DIAGNOSTIC_NAMES, DIAGNOSTIC_TYPE, diagnosticTopic, TOPICS } from './catalogue';
import { diagnosticStatus } from './diagnostics';
import type { Faults } from './faults';
import type { FlightModel } from './flightModel';
import {
  batteryStatusMessage,
  diagnosticArrayMessage,
  odometryMessage,
  stringMessage,
} from './messages';
import type { RosGraph } from './rosGraph';
import type { Timers } from './timers';

export interface TelemetrySettings {
  odometryPeriodMs: number;
  telemetryPeriodMs: number;
  /** Simulated seconds per real second. */
  timeScale: number;
  faults: Faults;
  timers: Timers;
  /** topics a replayed run publishes instead */
  replayedTopics: ReadonlySet<string>;
}

// Charge used per simulated second; a hovering drone drains about 6 % a minute.
const DRAIN_IDLE = 0.0001;
const DRAIN_AIRBORNE = 0.001;
const FULL_VOLTAGE = 12.6;
const EMPTY_VOLTAGE = 10.5;

/** What the test side can do to the running telemetry: a battery swap sets the charge. */
export interface TelemetryControl {
  setBatteryCharge(remaining: number): void;
  batteryCharge(): number;
}

export function startTelemetry(
  graph: RosGraph,
  model: FlightModel,
  settings: TelemetrySettings,
): TelemetryControl {
  const { faults, timers, timeScale, replayedTopics } = settings;
  const advertise = (name: string, type: string) =>
    replayedTopics.has(name) ? () => undefined : graph.advertise(name, type);
  const publishOdometry = advertise(TOPICS.odometry.name, TOPICS.odometry.type);
  const publishBattery = advertise(TOPICS.battery.name, TOPICS.battery.type);
  const publishWifi = advertise(TOPICS.wifi.name, TOPICS.wifi.type);
  const publishSpeed = advertise(TOPICS.speed.name, TOPICS.speed.type);
  const publishDiagnostics = DIAGNOSTIC_NAMES.map((name) => ({
    name,
    publish: advertise(diagnosticTopic(name), DIAGNOSTIC_TYPE),
  }));
  let remaining = 0.92;

  let lastTick = performance.now();
  timers.every(settings.odometryPeriodMs, () => {
    const now = performance.now();
    model.step(((now - lastTick) / 1000) * timeScale);
    lastTick = now;
    const nan = faults.current.nanFields;
    for (let copy = 0; copy < faults.current.odometryFlood; copy += 1) {
      const position = nan ? { ...model.position, x: NaN } : model.position;
      publishOdometry(
        odometryMessage({
          position,
          yaw: model.yaw,
          velocity: model.velocity,
          yawRate: model.yawRate,
        }),
      );
    }
  });

  timers.every(settings.telemetryPeriodMs, () => {
    const simulatedSeconds = (settings.telemetryPeriodMs / 1000) * timeScale;
    remaining = Math.max(
      0,
      remaining - simulatedSeconds * (model.isAirborne ? DRAIN_AIRBORNE : DRAIN_IDLE),
    );
    publishBattery(
      batteryStatusMessage({
        voltage: EMPTY_VOLTAGE + (FULL_VOLTAGE - EMPTY_VOLTAGE) * remaining,
        current: model.isAirborne ? 12 + 4 * model.speed : 0.6,
        remaining: faults.current.nanFields ? NaN : remaining,
      }),
    );
    // signal fades with distance from the ground station at the start point
    const distance = Math.hypot(model.position.x, model.position.y);
    const dbm = Math.round(-38 - 2.5 * distance + (Math.random() - 0.5) * 4);
    publishWifi(stringMessage(String(dbm).padEnd(faults.current.wifiTextBytes, ' ')));
    publishSpeed(stringMessage(model.speed.toFixed(2)));
    for (const { name, publish } of publishDiagnostics) {
      publish(diagnosticArrayMessage([diagnosticStatus(name, model)]));
    }
  });

  return {
    setBatteryCharge(charge) {
      remaining = Math.min(1, Math.max(0, charge));
    },
    batteryCharge: () => remaining,
  };
}
