// The handlers of the drone's topics: messages become hub events and the
// latest pose, battery, Wi-Fi and speed readings and, during mapping, the point
// cloud and path of the map to be made. A message that cannot be read is logged
// and changes nothing. The readings are held here alone: the screens seed
// their read-outs from them and a running mission's report samples them.
import { z } from 'zod';

import type { AnalyticsEvent } from '../../core/analyticsEvents';
import { ControllerLogging } from '../../core/ControllerLogging';
import type { Clock } from '../shared/clock';
import { decodeDronePath } from './decodeDronePath';
import { decodePointCloud } from './decodePointCloud';
import {
  EVENT_ANGULAR_VELOCITY,
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  EVENT_DIAGNOSTIC_DATA_RECEIVED,
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_HEIGHT,
  EVENT_LINEAR_VELOCITY,
  EVENT_LOG_MESSAGE,
  EVENT_ODOMETRY,
  EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  EVENT_PERCENT_DRIFT,
  EVENT_POINTCLOUD_RECEIVED,
  EVENT_SPEED_UPDATE,
  EVENT_TILT_PITCH,
  EVENT_TILT_ROLL,
  EVENT_TOF_COMPLEXITY,
  EVENT_TOF_DENSITY,
  EVENT_VIO_BLOWUP,
  EVENT_WIFI_STRENGTH_UPDATE,
  type DiagnosticEnvelope,
  type DronePose,
  type HubEmitter,
} from '../events';
import { dronePoseSchema } from '../shared/dronePose';
import type { MapRecording } from './mapRecording';
import { odometryLine } from './odometryLine';
import { speedFromText } from './speedText';
import { wifiStrengthFromDbm } from './wifiStrength';

export const ODOMETRY_GATE_MS = 100;
export const ODOMETRY_LOG_MS = 1000;

/** What the handlers need of the rest of the drone link. */
export interface TelemetryParts {
  readonly hub: HubEmitter;
  readonly clock: Clock;
  readonly recording: MapRecording;
  /** stops a handler's calls from every topic it was subscribed to */
  unsubscribe(handler: (message: Message) => void): void;
}

type Message = Record<string, unknown>;

/** What the drone last told of itself; each is null until its first reading on this connection. */
export interface DroneReadings {
  readonly pose: DronePose | null;
  /** remaining charge, a fraction */
  readonly battery: number | null;
  /** signal strength, 0..1 */
  readonly wifi: number | null;
  /** in the unit the drone publishes */
  readonly speed: number | null;
}

export const UNKNOWN_READINGS: DroneReadings = {
  pose: null,
  battery: null,
  wifi: null,
  speed: null,
};

/** How many readings of one kind came on this connection, and their sum: a mean over any stretch is two tallies apart. */
export interface ReadingTally {
  readonly count: number;
  readonly sum: number;
}

/** The tallies of the readings that change from moment to moment, for means over a stretch of time. */
export interface ReadingTallies {
  readonly speed: ReadingTally;
  readonly wifi: ReadingTally;
}

export const NO_TALLY: ReadingTally = { count: 0, sum: 0 };

const NO_TALLIES: ReadingTallies = { speed: NO_TALLY, wifi: NO_TALLY };

const TALLIED = ['speed', 'wifi'] as const;

const DIAGNOSTIC_TAGS = {
  onAngularVelocity: EVENT_ANGULAR_VELOCITY,
  onLinearVelocity: EVENT_LINEAR_VELOCITY,
  onHeight: EVENT_HEIGHT,
  onTiltPitch: EVENT_TILT_PITCH,
  onTiltRoll: EVENT_TILT_ROLL,
  onGsBottomLidarAmbientRateStatus: EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  onBottomLidarAmbientRateStatus: EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS,
  onPercentDrift: EVENT_PERCENT_DRIFT,
  onTofDensity: EVENT_TOF_DENSITY,
  onTofComplexity: EVENT_TOF_COMPLEXITY,
  onVioBlowup: EVENT_VIO_BLOWUP,
} as const;

export type TelemetryHandlerName =
  | 'onOdometry'
  | 'onPointCloud'
  | 'onDronePath'
  | 'onBattery'
  | 'onWifi'
  | 'onSpeed'
  | keyof typeof DIAGNOSTIC_TAGS;

export type TelemetryHandlers = Record<TelemetryHandlerName, (message: Message) => void>;

/** Odometry carries the pose one level down, under `pose.pose`. */
const odometrySchema = z.object({ pose: z.object({ pose: dronePoseSchema }) });

function dronePoseOf(message: Message): DronePose {
  const read = odometrySchema.safeParse(message);
  if (!read.success) {
    throw new Error('odometry without a usable pose');
  }
  return read.data.pose.pose;
}

/** The leading integer of a text message's data, which must begin with one. */
function leadingIntegerOf(message: Message, what: string): number {
  const value = typeof message.data === 'string' ? Number.parseInt(message.data, 10) : NaN;
  if (Number.isNaN(value)) {
    throw new Error(`${what} message whose data is not a number: ${JSON.stringify(message.data)}`);
  }
  return value;
}

function guarded(handler: (message: Message) => void): (message: Message) => void {
  return (message) => {
    try {
      handler(message);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
}

/**
 * The drone's telemetry as the link last heard it. The handlers are made once,
 * so that the same function can be unsubscribed from every topic it was
 * subscribed to.
 */
export class Telemetry {
  readonly handlers: TelemetryHandlers;
  private _lastOdometryTime = 0;
  private _lastOdometryLoggingTime = 0;
  private _batteryTopicDebug = false;
  private _wifiTopicDebug = false;
  private _speedTopicDebug = false;
  #readings: DroneReadings = UNKNOWN_READINGS;
  #tallies: ReadingTallies = NO_TALLIES;

  constructor(private readonly parts: TelemetryParts) {
    this.handlers = this.#createHandlers();
  }

  /** The latest readings, as one unchanging record: a new one replaces it at each reading. */
  get readings(): DroneReadings {
    return this.#readings;
  }

  /** Every speed and Wi-Fi reading of this connection, tallied as an unchanging record. */
  get tallies(): ReadingTallies {
    return this.#tallies;
  }

  /** null until the drone's first battery reading */
  get lastBatteryAmount(): number | null {
    return this.#readings.battery;
  }

  get lastWifiStrength(): number | null {
    return this.#readings.wifi;
  }

  get lastSpeed(): number | null {
    return this.#readings.speed;
  }

  /**
   * A new connection starts with nothing known: a reading kept from the last
   * one may be minutes old, and a battery shown full then lets a take-off go
   * without the low battery question.
   */
  forgetReadings(): void {
    this.#readings = UNKNOWN_READINGS;
    this.#tallies = NO_TALLIES;
  }

  #take(reading: Partial<DroneReadings>): void {
    this.#readings = { ...this.#readings, ...reading };
    for (const kind of TALLIED) {
      const value = reading[kind];
      if (value !== undefined && value !== null) {
        const { count, sum } = this.#tallies[kind];
        this.#tallies = { ...this.#tallies, [kind]: { count: count + 1, sum: sum + value } };
      }
    }
  }

  #createHandlers(): TelemetryHandlers {
    const { hub, clock, recording } = this.parts;
    const handlers = {} as TelemetryHandlers;

    handlers.onOdometry = guarded((message) => {
      const now = clock.now();
      if (!(now - this._lastOdometryTime > ODOMETRY_GATE_MS)) {
        return;
      }
      const pose = dronePoseOf(message);
      this._lastOdometryTime = now;
      this.#take({ pose });
      hub.emit(EVENT_ODOMETRY, pose);
      if (now - this._lastOdometryLoggingTime > ODOMETRY_LOG_MS) {
        this._lastOdometryLoggingTime = now;
        const { x, y } = pose.position;
        hub.emit(EVENT_LOG_MESSAGE, odometryLine(x, y));
      }
    });

    // The cloud and the path are each taken once a connection, while mapping is
    // on: the topics are left before decoding, so a second copy is never read.
    // What comes earlier (an earlier recording's map, latched) is let pass.
    const mapPart = (
      analyticsName: AnalyticsEvent,
      line: string,
      take: (message: Message) => void,
      receivedEvent: typeof EVENT_POINTCLOUD_RECEIVED | typeof EVENT_DRONE_PATH_RECEIVED,
    ) => {
      const handler = guarded((message) => {
        if (!recording.isTaking) {
          hub.emit(EVENT_LOG_MESSAGE, `${line} before mapping started: ignored`);
          return;
        }
        ControllerLogging.logEvent(analyticsName);
        this.parts.unsubscribe(handler);
        hub.emit(EVENT_LOG_MESSAGE, line);
        take(message);
        hub.emit(receivedEvent);
      });
      return handler;
    };

    handlers.onPointCloud = mapPart(
      'onPointCloud',
      'Point cloud received',
      (message) => recording.keepPointCloud(decodePointCloud(message)),
      EVENT_POINTCLOUD_RECEIVED,
    );

    handlers.onDronePath = mapPart(
      'onDronePath',
      'Drone path received',
      (message) => recording.keepDronePath(decodeDronePath(message)),
      EVENT_DRONE_PATH_RECEIVED,
    );

    handlers.onBattery = guarded((message) => {
      if (!this._batteryTopicDebug) {
        ControllerLogging.logEvent('onBattery', message);
        this._batteryTopicDebug = true;
      }
      const read = z.number().safeParse(message.remaining);
      if (!read.success) {
        throw new Error(
          `battery message without a remaining charge: ${JSON.stringify(message.remaining)}`,
        );
      }
      const remaining = read.data;
      this.#take({ battery: remaining });
      hub.emit(EVENT_BATTERY_STATUS_UPDATE, remaining);
    });

    handlers.onWifi = guarded((message) => {
      if (!this._wifiTopicDebug) {
        ControllerLogging.logEvent('onWifi', { data: message.data });
        this._wifiTopicDebug = true;
      }
      const strength = wifiStrengthFromDbm(leadingIntegerOf(message, 'Wi-Fi'));
      this.#take({ wifi: strength });
      hub.emit(EVENT_WIFI_STRENGTH_UPDATE, strength);
    });

    handlers.onSpeed = guarded((message) => {
      if (!this._speedTopicDebug) {
        ControllerLogging.logEvent('onSpeed', { data: message.data });
        this._speedTopicDebug = true;
      }
      const speed = speedFromText(message.data);
      if (speed === null) {
        throw new Error(
          `speed message whose data is not a number: ${JSON.stringify(message.data)}`,
        );
      }
      this.#take({ speed });
      hub.emit(EVENT_SPEED_UPDATE, speed);
    });

    for (const [name, tag] of Object.entries(DIAGNOSTIC_TAGS)) {
      handlers[name as keyof typeof DIAGNOSTIC_TAGS] = guarded((message) => {
        const envelope: DiagnosticEnvelope = { data: message, e: tag };
        hub.emit(EVENT_DIAGNOSTIC_DATA_RECEIVED, envelope);
      });
    }

    return handlers;
  }
}
