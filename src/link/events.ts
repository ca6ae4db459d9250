// The events of the hub. Each name is its own value, so a name read in a log
// or an analytics event is the constant that produced it.

import type { MapRecord, MissionRecord, MissionStep } from '../storage/records';
import type { StrandedFlight } from '../storage/strandedFlightStore';
import type { DronePose } from './shared/dronePose';

export const EVENT_LOG_MESSAGE = 'EVENT_LOG_MESSAGE';
export const EVENT_ROS_CONNECTED = 'EVENT_ROS_CONNECTED';
export const EVENT_ROS_DISCONNECTED = 'EVENT_ROS_DISCONNECTED';
export const EVENT_ROS_RECONNECTING = 'EVENT_ROS_RECONNECTING';
export const EVENT_ROS_CONNECTION_LOST = 'EVENT_ROS_CONNECTION_LOST';
export const EVENT_DRONE_AIRBORNE = 'EVENT_DRONE_AIRBORNE';
export const EVENT_STRANDED_FLIGHT = 'EVENT_STRANDED_FLIGHT';
export const EVENT_ODOMETRY = 'EVENT_ODOMETRY';
export const EVENT_BATTERY_STATUS_UPDATE = 'EVENT_BATTERY_STATUS_UPDATE';
export const EVENT_WIFI_STRENGTH_UPDATE = 'EVENT_WIFI_STRENGTH_UPDATE';
export const EVENT_SPEED_UPDATE = 'EVENT_SPEED_UPDATE';
export const EVENT_DIAGNOSTIC_DATA_RECEIVED = 'EVENT_DIAGNOSTIC_DATA_RECEIVED';
export const EVENT_POINTCLOUD_RECEIVED = 'EVENT_POINTCLOUD_RECEIVED';
export const EVENT_DRONE_PATH_RECEIVED = 'EVENT_DRONE_PATH_RECEIVED';
export const MAP_SENT_TO_BACKEND = 'MAP_SENT_TO_BACKEND';
export const EVENT_MAP_UUID_SELECTED = 'EVENT_MAP_UUID_SELECTED';
export const EVENT_MAP_CHANGED = 'EVENT_MAP_CHANGED';
export const EVENT_MAP_MAKING_FAILED = 'EVENT_MAP_MAKING_FAILED';
export const EVENT_MAP_PROCESSING_STATUS = 'EVENT_MAP_PROCESSING_STATUS';
export const EVENT_MAP_STATUS_UNANSWERED = 'EVENT_MAP_STATUS_UNANSWERED';
export const EVENT_RECORDING_NOT_KEPT = 'EVENT_RECORDING_NOT_KEPT';
export const EVENT_MAPPING_FEEDBACK = 'EVENT_MAPPING_FEEDBACK';
export const EVENT_MAPPING_STARTED = 'EVENT_MAPPING_STARTED';
/**
 * Heard after more than a take-off: the fly-to, mapping-start and mapping-end
 * results come under this name too (and a fly-to's time-out under
 * EVENT_TAKE_OFF_TIMEOUT), so a listener that cares for take-offs alone tells
 * them apart by what it asked for.
 */
export const EVENT_TAKE_OFF_RESULT = 'EVENT_TAKE_OFF_RESULT';
export const EVENT_TAKE_OFF_TIMEOUT = 'EVENT_TAKE_OFF_TIMEOUT';
export const EVENT_PRECISION_LAND_RESULT = 'EVENT_PRECISION_LAND_RESULT';
export const EVENT_PRECISION_LAND_TIMEOUT = 'EVENT_PRECISION_LAND_TIMEOUT';
export const EVENT_YAW_RESULT = 'EVENT_YAW_RESULT';
export const EVENT_YAW_TIMEOUT = 'EVENT_YAW_TIMEOUT';
export const EVENT_STOP_ALL_ACTIONS = 'EVENT_STOP_ALL_ACTIONS';
export const EVENT_MISSION_START = 'EVENT_MISSION_START';
export const EVENT_MISSION_STEP = 'EVENT_MISSION_STEP';
export const EVENT_MISSION_STEP_IDX = 'EVENT_MISSION_STEP_IDX';
export const EVENT_MISSION_LOOP = 'EVENT_MISSION_LOOP';
export const EVENT_MISSION_COMPLETE = 'EVENT_MISSION_COMPLETE';
export const EVENT_VIEW_VISIBILITY_CHANGE = 'EVENT_VIEW_VISIBILITY_CHANGE';
export const EVENT_POI_ORIENTATION = 'EVENT_POI_ORIENTATION';
export const ON_LOGS_BUTTON_CLICK = 'ON_LOGS_BUTTON_CLICK';

// Tags naming the source of a diagnostic envelope; never emitted as events themselves.
export const EVENT_ANGULAR_VELOCITY = 'EVENT_ANGULAR_VELOCITY';
export const EVENT_LINEAR_VELOCITY = 'EVENT_LINEAR_VELOCITY';
export const EVENT_HEIGHT = 'EVENT_HEIGHT';
export const EVENT_TILT_PITCH = 'EVENT_TILT_PITCH';
export const EVENT_TILT_ROLL = 'EVENT_TILT_ROLL';
export const EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS =
  'EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS';
export const EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS = 'EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS';
export const EVENT_PERCENT_DRIFT = 'EVENT_PERCENT_DRIFT';
export const EVENT_TOF_DENSITY = 'EVENT_TOF_DENSITY';
export const EVENT_TOF_COMPLEXITY = 'EVENT_TOF_COMPLEXITY';
export const EVENT_VIO_BLOWUP = 'EVENT_VIO_BLOWUP';

/** Where the drone is, in metres of its map frame, and which way it faces. */
export type { DronePose };

/**
 * How a connection ended, told with its loss: one that never opened is a
 * failure to reach the drone, not a lost link, and the operator needs the
 * address and the reason to mend the settings.
 */
export interface ConnectionEnd {
  url: string;
  wasOpen: boolean;
  reason: string;
  /**
   * when the last frame came (ms since the epoch), for a link dropped because
   * it went silent with its socket still open
   */
  silentSince?: number;
}

/** A kept link that dropped, being tried again: attempt 0 is the drop itself, before the first try. */
export interface LinkReconnecting {
  /** when the link was lost, ms since the epoch */
  lostAt: number;
  attempt: number;
  /** set when the link was dropped for going silent: when its last frame came */
  silentSince?: number;
}

/** One diagnostic message as the drone sent it, tagged with the source it came from. */
export interface DiagnosticEnvelope {
  data: unknown;
  e: string;
}

/** A flight action's result as the drone sent it: only its return code is read. */
export type ActionResult = Record<string, unknown> & { return_code?: unknown };

/** Which layers the map view draws; `camera` switches none of them yet. */
export interface LayerVisibility {
  pointcloud: boolean;
  walls: boolean;
  path: boolean;
  labels: boolean;
  camera: boolean;
}

/** Where a map making stopped: sending the recording, the server's processing, or fetching the result. */
export type MapMakingStep = 'submit' | 'process' | 'fetch';

/** The payload of EVENT_MAP_MAKING_FAILED; `uuid` is empty before the server named the map. */
export interface MapMakingFailure {
  uuid: string;
  step: MapMakingStep;
  /** the server's own words, when it gave any */
  reason: string;
  /** why the server gave no answer the app could use, when that is what stopped it */
  problem?: MapServerProblem;
}

/** The payload of EVENT_MAP_PROCESSING_STATUS: the server's status text at one poll. */
export interface MapProcessingStatus {
  uuid: string;
  status: string;
}

/** Why a request to the map server got no answer the app can use. */
export type MapServerProblem =
  | { kind: 'unreachable' }
  | { kind: 'status'; status: number }
  | { kind: 'damaged' }
  | { kind: 'redirected' };

/** The payload of EVENT_MAP_STATUS_UNANSWERED: one status poll that failed; polling goes on. */
export interface MapStatusUnanswered {
  uuid: string;
  problem: MapServerProblem;
}

/** Every event of the hub with what it carries. */
export interface HubEvents {
  [EVENT_LOG_MESSAGE]: [line: string];
  [EVENT_ROS_CONNECTED]: [];
  [EVENT_ROS_DISCONNECTED]: [end?: ConnectionEnd];
  [EVENT_ROS_RECONNECTING]: [progress: LinkReconnecting];
  [EVENT_ROS_CONNECTION_LOST]: [end?: ConnectionEnd];
  [EVENT_DRONE_AIRBORNE]: [airborne: boolean];
  [EVENT_STRANDED_FLIGHT]: [flight: StrandedFlight | null];
  [EVENT_ODOMETRY]: [pose: DronePose];
  [EVENT_BATTERY_STATUS_UPDATE]: [fraction: number];
  [EVENT_WIFI_STRENGTH_UPDATE]: [strength: number];
  [EVENT_SPEED_UPDATE]: [speed: number];
  [EVENT_DIAGNOSTIC_DATA_RECEIVED]: [envelope: DiagnosticEnvelope];
  [EVENT_POINTCLOUD_RECEIVED]: [];
  [EVENT_DRONE_PATH_RECEIVED]: [];
  [MAP_SENT_TO_BACKEND]: [];
  [EVENT_MAP_UUID_SELECTED]: [uuid: string];
  [EVENT_MAP_CHANGED]: [map: MapRecord];
  [EVENT_MAP_MAKING_FAILED]: [failure: MapMakingFailure];
  [EVENT_MAP_PROCESSING_STATUS]: [progress: MapProcessingStatus];
  [EVENT_MAP_STATUS_UNANSWERED]: [unanswered: MapStatusUnanswered];
  /** the store refused the recording about to be sent: it lives only in memory */
  [EVENT_RECORDING_NOT_KEPT]: [];
  [EVENT_MAPPING_FEEDBACK]: [text: string];
  [EVENT_MAPPING_STARTED]: [];
  [EVENT_TAKE_OFF_RESULT]: [result: ActionResult];
  [EVENT_TAKE_OFF_TIMEOUT]: [];
  [EVENT_PRECISION_LAND_RESULT]: [result: ActionResult];
  [EVENT_PRECISION_LAND_TIMEOUT]: [];
  [EVENT_YAW_RESULT]: [result: ActionResult];
  [EVENT_YAW_TIMEOUT]: [];
  [EVENT_STOP_ALL_ACTIONS]: [];
  [EVENT_MISSION_START]: [mission: MissionRecord];
  [EVENT_MISSION_STEP]: [step: MissionStep];
  [EVENT_MISSION_STEP_IDX]: [index: number];
  [EVENT_MISSION_LOOP]: [loop: number];
  [EVENT_MISSION_COMPLETE]: [];
  [EVENT_VIEW_VISIBILITY_CHANGE]: [visibility: LayerVisibility];
  [EVENT_POI_ORIENTATION]: [angle: number];
  [ON_LOGS_BUTTON_CLICK]: [];
}

export type HubEventName = keyof HubEvents;

export type HubHandler<Name extends HubEventName> = (...payload: HubEvents[Name]) => void;

/** The events whose payload is the same, for code that hands any of them on. */
export type HubEventsCarrying<Payload extends unknown[]> = {
  [Name in HubEventName]: HubEvents[Name] extends Payload
    ? Payload extends HubEvents[Name]
      ? Name
      : never
    : never;
}[HubEventName];

/** What a link module needs of the hub to announce its events. */
export interface HubEmitter {
  emit<Name extends HubEventName>(name: Name, ...payload: HubEvents[Name]): boolean;
}
