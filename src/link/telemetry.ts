// The handlers of the drone's topics: messages become hub events, the latest
// battery, Wi-Fi and speed values, samples in a running mission's report and,
// during mapping, the point cloud and path of the map to be made. A message
// that cannot be read is logged and changes nothing.
import { z } from 'zod';

import { ControllerLogging } from '../core/ControllerLogging';
import { phoneWifiSignalStrength } from '../platform/phoneWifi';
import type { MissionReport } from '../storage/records';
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
} from './events';
import { linkState } from './linkState';
import { dronePoseSchema } from './dronePose';
import { odometryLine } from './odometryLine';
import { speedFromText } from './speedText';
import { wifiStrengthFromDbm } from './wifiStrength';

export const ODOMETRY_GATE_MS = 100;
export const ODOMETRY_LOG_MS = 1000;
/** Phone Wi-Fi strengths are reported on a 0..255 scale. */
const PHONE_WIFI_SCALE = 255;

/** What the handlers need of the drone link. */
export interface TelemetryHost extends HubEmitter {
  /** null until the drone's first battery reading */
  lastBatteryAmount: number | null;
  openMissionReport(): MissionReport | undefined;
  saveMissionReport(): Promise<void>;
  sendGenerateMap(): Promise<void>;
}

type Message = Record<string, unknown>;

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

function startSave(host: TelemetryHost): void {
  host.saveMissionReport().catch((error: unknown) => ControllerLogging.logError(error));
}

function startMapSubmission(host: TelemetryHost): void {
  host.sendGenerateMap().catch((error: unknown) => ControllerLogging.logError(error));
}

/**
 * The handlers bound to the host. They are made once, so that the same
 * function can be unsubscribed from every topic it was subscribed to.
 */
export function createTelemetryHandlers(
  host: TelemetryHost,
  unsubscribe: (handler: (message: Message) => void) => void,
): TelemetryHandlers {
  const handlers = {} as TelemetryHandlers;

  handlers.onOdometry = guarded((message) => {
    const now = Date.now();
    if (!(now - linkState._lastOdometryTime > ODOMETRY_GATE_MS)) {
      return;
    }
    const pose = dronePoseOf(message);
    linkState._lastOdometryTime = now;
    host.emit(EVENT_ODOMETRY, pose);
    if (now - linkState._lastOdometryLoggingTime > ODOMETRY_LOG_MS) {
      linkState._lastOdometryLoggingTime = now;
      const { x, y } = pose.position;
      host.emit(EVENT_LOG_MESSAGE, odometryLine(x, y));
    }
  });

  // The cloud and the path are each taken once a connection, while mapping is
  // on: the topics are left before decoding, so a second copy is never read.
  // What comes earlier (an earlier recording's map, latched) is let pass.
  const mapPart = (
    analyticsName: string,
    line: string,
    take: (message: Message) => void,
    receivedEvent: typeof EVENT_POINTCLOUD_RECEIVED | typeof EVENT_DRONE_PATH_RECEIVED,
  ) => {
    const handler = guarded((message) => {
      if (!linkState._isMappingStarted) {
        host.emit(EVENT_LOG_MESSAGE, `${line} before mapping started: ignored`);
        return;
      }
      ControllerLogging.logEvent(analyticsName);
      unsubscribe(handler);
      host.emit(EVENT_LOG_MESSAGE, line);
      take(message);
      host.emit(receivedEvent);
      startMapSubmission(host);
    });
    return handler;
  };

  handlers.onPointCloud = mapPart(
    'onPointCloud',
    'Point cloud received',
    (message) => (linkState._requestGenerateMap.point_cloud = decodePointCloud(message)),
    EVENT_POINTCLOUD_RECEIVED,
  );

  handlers.onDronePath = mapPart(
    'onDronePath',
    'Drone path received',
    (message) => (linkState._requestGenerateMap.drone_path = decodeDronePath(message)),
    EVENT_DRONE_PATH_RECEIVED,
  );

  handlers.onBattery = guarded((message) => {
    if (!linkState._batteryTopicDebug) {
      ControllerLogging.logEvent('onBattery', message);
      linkState._batteryTopicDebug = true;
    }
    const read = z.number().safeParse(message.remaining);
    if (!read.success) {
      throw new Error(
        `battery message without a remaining charge: ${JSON.stringify(message.remaining)}`,
      );
    }
    const remaining = read.data;
    host.emit(EVENT_BATTERY_STATUS_UPDATE, remaining);
    host.lastBatteryAmount = remaining;
    // a run begun before the first reading starts from the first one
    const report = host.openMissionReport();
    if (report !== undefined && report.droneBatteryStart === null) {
      report.droneBatteryStart = remaining;
    }
  });

  handlers.onWifi = guarded((message) => {
    if (!linkState._wifiTopicDebug) {
      ControllerLogging.logEvent('onWifi', { data: message.data });
      linkState._wifiTopicDebug = true;
    }
    const strength = wifiStrengthFromDbm(leadingIntegerOf(message, 'Wi-Fi'));
    host.emit(EVENT_WIFI_STRENGTH_UPDATE, strength);
    const report = host.openMissionReport();
    if (report === undefined) {
      startSave(host);
      return;
    }
    report.droneWiFiStrength.push(strength);
    phoneWifiSignalStrength()
      .then((phoneStrength) => {
        // a phone or browser that gives no level adds no sample: unknown is not zero
        if (phoneStrength !== null) {
          report.phoneWiFiStrength.push(phoneStrength / PHONE_WIFI_SCALE);
        }
        startSave(host);
      })
      .catch((error: unknown) => ControllerLogging.logError(error));
  });

  handlers.onSpeed = guarded((message) => {
    if (!linkState._speedTopicDebug) {
      ControllerLogging.logEvent('onSpeed', { data: message.data });
      linkState._speedTopicDebug = true;
    }
    const speed = speedFromText(message.data);
    if (speed === null) {
      throw new Error(`speed message whose data is not a number: ${JSON.stringify(message.data)}`);
    }
    host.emit(EVENT_SPEED_UPDATE, speed);
    host.openMissionReport()?.droneSpeed.push(speed);
    startSave(host);
  });

  for (const [name, tag] of Object.entries(DIAGNOSTIC_TAGS)) {
    handlers[name as keyof typeof DIAGNOSTIC_TAGS] = guarded((message) => {
      const envelope: DiagnosticEnvelope = { data: message, e: tag };
      host.emit(EVENT_DIAGNOSTIC_DATA_RECEIVED, envelope);
    });
  }

  return handlers;
}
