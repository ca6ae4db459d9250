// Every ROS message this drone speaks: the definitions, in .msg notation (its
// own types shared with the app, which records them), and the builders of the
// messages it publishes. The wire codec reads the definitions, so a field
// added here is encoded, defaulted and checked without further code.
import {
  actionFeedbackType,
  actionGoalType,
  actionResultType,
  DRONE_MESSAGE_DEFINITIONS,
} from '../../src/link/flightRecord/droneMessageDefinitions';

/** The standard types the drone uses, keyed by full type name. */
const MESSAGE_DEFINITIONS: Record<string, string> = {
  'std_msgs/Header': 'uint32 seq\ntime stamp\nstring frame_id',
  'std_msgs/String': 'string data',
  'geometry_msgs/Point': 'float64 x\nfloat64 y\nfloat64 z',
  'geometry_msgs/Vector3': 'float64 x\nfloat64 y\nfloat64 z',
  'geometry_msgs/Quaternion': 'float64 x\nfloat64 y\nfloat64 z\nfloat64 w',
  'geometry_msgs/Pose': 'geometry_msgs/Point position\ngeometry_msgs/Quaternion orientation',
  'geometry_msgs/PoseWithCovariance': 'geometry_msgs/Pose pose\nfloat64[36] covariance',
  'geometry_msgs/Twist': 'geometry_msgs/Vector3 linear\ngeometry_msgs/Vector3 angular',
  'geometry_msgs/TwistWithCovariance': 'geometry_msgs/Twist twist\nfloat64[36] covariance',
  'geometry_msgs/Transform': 'geometry_msgs/Vector3 translation\ngeometry_msgs/Quaternion rotation',
  'nav_msgs/Odometry':
    'Header header\nstring child_frame_id\ngeometry_msgs/PoseWithCovariance pose\n' +
    'geometry_msgs/TwistWithCovariance twist',
  'diagnostic_msgs/KeyValue': 'string key\nstring value',
  'diagnostic_msgs/DiagnosticStatus':
    'byte OK=0\nbyte WARN=1\nbyte ERROR=2\nbyte STALE=3\n' +
    'byte level\nstring name\nstring message\nstring hardware_id\ndiagnostic_msgs/KeyValue[] values',
  'diagnostic_msgs/DiagnosticArray': 'Header header\ndiagnostic_msgs/DiagnosticStatus[] status',
  'sensor_msgs/PointField':
    'uint8 FLOAT32=7\nstring name\nuint32 offset\nuint8 datatype\nuint32 count',
  'sensor_msgs/PointCloud2':
    'Header header\nuint32 height\nuint32 width\nsensor_msgs/PointField[] fields\n' +
    'bool is_bigendian\nuint32 point_step\nuint32 row_step\nuint8[] data\nbool is_dense',
  'actionlib_msgs/GoalID': 'time stamp\nstring id',
  'actionlib_msgs/GoalStatus': 'actionlib_msgs/GoalID goal_id\nuint8 status\nstring text',
  'actionlib_msgs/GoalStatusArray': 'Header header\nactionlib_msgs/GoalStatus[] status_list',
};

/**
 * Drone definitions are spread last, so if a type name appears in both tables the drone's own
 * definition wins.
 */
export const ALL_MESSAGE_DEFINITIONS: Readonly<Record<string, string>> = {
  ...MESSAGE_DEFINITIONS,
  ...DRONE_MESSAGE_DEFINITIONS,
};

export { actionFeedbackType, actionGoalType, actionResultType };
/**
 * Both names have to match keys of the definitions table above.
 */
export const GOAL_ID_TYPE = 'actionlib_msgs/GoalID';
export const GOAL_STATUS_ARRAY_TYPE = 'actionlib_msgs/GoalStatusArray';

// ---------------------------------------------------------------------------
// Shapes and builders of what the drone publishes.

export interface RosTime {
  secs: number;
  nsecs: number;
}

export interface Header {
  seq: number;
  stamp: RosTime;
  frame_id: string;
}

export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/**
 * Extending Vector3 means a quaternion also type-checks wherever a plain vector is expected, so
 * the compiler will not catch the two being swapped in that direction.
 */
export interface Quaternion extends Vector3 {
  w: number;
}

export interface Pose {
  position: Vector3;
  orientation: Quaternion;
}

export interface GoalId {
  stamp: RosTime;
  id: string;
}

export interface GoalStatus {
  goal_id: GoalId;
  /**
   * One of the GOAL_STATE codes.
   */
  status: number;
  text: string;
}

/** actionlib_msgs/GoalStatus codes. */
export const GOAL_STATE = {
  PENDING: 0,
  ACTIVE: 1,
  PREEMPTED: 2,
  SUCCEEDED: 3,
  ABORTED: 4,
  REJECTED: 5,
  PREEMPTING: 6,
} as const;

/** `return_code` of the flight and mapping-end results. */
export const RETURN_CODE = { SUCCESS: 0, PREEMPTED: 1, FAILED: 2 } as const;

/** diagnostic_msgs/DiagnosticStatus levels. */
export const DIAGNOSTIC_LEVEL = { OK: 0, WARN: 1, ERROR: 2 } as const;

/**
 * Same value as the FLOAT32 constant in the sensor_msgs/PointField definition above.
 */
const POINT_FIELD_FLOAT32 = 7;
/**
 * 36 entries to fit the float64[36] covariance fields. One array is shared by the odometry
 * messages and is also the base of LINK_INFORMATION, so it must not be written to.
 */
const ZERO_COVARIANCE: readonly number[] = new Array<number>(36).fill(0);

/**
 * Splits epoch milliseconds into whole seconds and the remainder in nanoseconds: 1500 gives secs
 * 1, nsecs 500000000. Flooring keeps nsecs non-negative even before the epoch, where -1 gives secs
 * -1, nsecs 999000000.
 */
export function rosTime(epochMs: number): RosTime {
  const secs = Math.floor(epochMs / 1000);
  return { secs, nsecs: Math.round((epochMs - secs * 1000) * 1e6) };
}

export const isZeroTime = (time: RosTime) => time.secs === 0 && time.nsecs === 0;

/** seq is left at 0: the topic stamps it when the message goes out. */
export function header(frameId: string): Header {
  // The stamp is the wall clock at the moment the message is built, not when it is sent.
  return { seq: 0, stamp: rosTime(Date.now()), frame_id: frameId };
}

/**
 * Yaw is in radians and turns about z alone, so x and y stay 0 and the half angle goes into z and
 * w: a yaw of π gives z 1, w 0 (within rounding). Yaw need not be wrapped, since a full extra turn
 * only flips both signs, which is the same rotation.
 */
export function quaternionFromYaw(yaw: number): Quaternion {
  return { x: 0, y: 0, z: Math.sin(yaw / 2), w: Math.cos(yaw / 2) };
}

/**
 * The position is copied so that a message already built does not change when the caller's object
 * later moves.
 */
export function poseFromYaw(position: Vector3, yaw: number): Pose {
  return { position: { ...position }, orientation: quaternionFromYaw(yaw) };
}

export interface OdometryInput {
  position: Vector3;
  yaw: number;
  velocity: Vector3;
  /**
   * Becomes the z part of the angular twist; the other two angular rates are sent as 0.
   */
  yawRate: number;
}

export function odometryMessage(state: OdometryInput) {
  return {
    header: header('map'),
    child_frame_id: 'base_link',
    pose: { pose: poseFromYaw(state.position, state.yaw), covariance: ZERO_COVARIANCE },
    twist: {
      twist: { linear: { ...state.velocity }, angular: { x: 0, y: 0, z: state.yawRate } },
      covariance: ZERO_COVARIANCE,
    },
  };
}

export function batteryStatusMessage(battery: {
  voltage: number;
  current: number;
  remaining: number;
}) {
  return { header: header(''), ...battery };
}

export function stringMessage(data: string) {
  return { data };
}

export interface DiagnosticInput {
  level: number;
  name: string;
  message: string;
  /**
   * Values have to be strings already; each entry becomes one KeyValue pair.
   */
  values: Record<string, string>;
}

/**
 * All statuses share one header, and so one stamp. An empty list gives a message with an empty
 * status array.
 */
export function diagnosticArrayMessage(statuses: readonly DiagnosticInput[]) {
  return {
    header: header(''),
    status: statuses.map((status) => ({
      level: status.level,
      name: status.name,
      message: status.message,
      hardware_id: 'petrel_drone',
      values: Object.entries(status.values).map(([key, value]) => ({ key, value })),
    })),
  };
}

/** The four float32 fields every cloud point starts with, in this order. */
export const CLOUD_FIELD_NAMES = ['x', 'y', 'z', 'intensity'] as const;

/**
 * Describes the cloud as a single row of points. The fields sit at offsets 0, 4, 8 and 12, so
 * pointStep must be at least 16; a longer step leaves bytes the fields do not describe. With 1000
 * points of 16 bytes, row_step is 16000. The buffer is passed on without a copy or a length check,
 * and its floats have to be little-endian to agree with is_bigendian.
 */
export function pointCloud2Message(data: Uint8Array, pointCount: number, pointStep: number) {
  return {
    header: header('map'),
    height: 1,
    width: pointCount,
    fields: CLOUD_FIELD_NAMES.map((name, index) => ({
      name,
      offset: index * 4,
      datatype: POINT_FIELD_FLOAT32,
      count: 1,
    })),
    is_bigendian: false,
    point_step: pointStep,
    row_step: pointCount * pointStep,
    data,
    is_dense: true,
  };
}

/**
 * The order of nodes in an array matters as much as their ids, because links are made between
 * array neighbours.
 */
export interface GraphNode {
  id: number;
  position: Vector3;
  yaw: number;
}

const IDENTITY_TRANSFORM = { translation: { x: 0, y: 0, z: 0 }, rotation: quaternionFromYaw(0) };
const NEIGHBOR_LINK = 0;
/**
 * Read as a 6 by 6 matrix, indexes 0, 7, 14, 21, 28 and 35 are the diagonal; these get 1000 and
 * the rest stay 0.
 */
const LINK_INFORMATION: readonly number[] = ZERO_COVARIANCE.map((_, index) =>
  index % 7 === 0 ? 1000 : 0,
);

/** Consecutive nodes are joined by neighbour links carrying their relative transform. */
export function mapGraphMessage(nodes: readonly GraphNode[]) {
  // n nodes give n - 1 links, so an empty list or a single node yields no links at all. posesId
  // and poses are parallel arrays: entry i of one belongs to entry i of the other.
  return {
    header: header('map'),
    mapToOdom: IDENTITY_TRANSFORM,
    posesId: nodes.map((node) => node.id),
    poses: nodes.map((node) => poseFromYaw(node.position, node.yaw)),
    links: nodes.slice(1).map((to, index) => {
      // slice(1) shifts the indexes by one, so nodes[index] is the node just before `to`.
      const from = nodes[index];
      const dx = to.position.x - from.position.x;
      const dy = to.position.y - from.position.y;
      // Rotating the map offset by minus the start yaw expresses it in the start node's own frame.
      // From (0, 0) with yaw π/2 to (0, 2), cos is 0 and sin is -1, so the translation is x 2, y
      // 0: straight ahead. Height needs no rotation because nodes only yaw.
      const cos = Math.cos(-from.yaw);
      const sin = Math.sin(-from.yaw);
      return {
        fromId: from.id,
        toId: to.id,
        type: NEIGHBOR_LINK,
        transform: {
          translation: {
            x: cos * dx - sin * dy,
            y: sin * dx + cos * dy,
            z: to.position.z - from.position.z,
          },
          rotation: quaternionFromYaw(to.yaw - from.yaw),
        },
        information: LINK_INFORMATION,
      };
    }),
  };
}

/**
 * The caller's list goes in as it is, not as a copy.
 */
export function goalStatusArrayMessage(statusList: readonly GoalStatus[]) {
  return { header: header(''), status_list: statusList };
}

export function actionResultMessage(status: GoalStatus, result: object) {
  return { header: header(''), status, result };
}

export function actionFeedbackMessage(status: GoalStatus, feedback: object) {
  return { header: header(''), status, feedback };
}

/**
 * Here return_code is a bare number from RETURN_CODE, unlike the mapping start result, whose field
 * of the same name holds a string message.
 */
export function flightResult(returnCode: number) {
  return { return_code: returnCode };
}

/**
 * Heading is in degrees, whereas the yaw taken by the pose builders is in radians.
 */
export function flightFeedback(position: Vector3, headingDegrees: number, progress: number) {
  return { position: { ...position }, heading: headingDegrees, progress };
}

/**
 * Wraps the text as a std_msgs/String, so 'MAPPING_STARTED' becomes { return_code: { data:
 * 'MAPPING_STARTED' } }.
 */
export function mappingStartResult(text: string) {
  return { return_code: stringMessage(text) };
}

export function mappingFeedback(statusCode: string) {
  return { status_code: stringMessage(statusCode) };
}

/** Goals as the drone reads them, after the codec has filled defaults. */
export interface YawGoal {
  angle: number;
}

export interface FlyToPoiGoal {
  x: number;
  y: number;
  z: number;
  w: number;
  /**
   * Shaped like std_msgs/String, so the text is read through `data`.
   */
  poi: { data: string };
}
