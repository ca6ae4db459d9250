// The drone's own message types, which no common package defines: its
// actions (goal, result and feedback bodies, each expanded into the six
// messages the action generator makes), its battery message and the mapping
// graph. Bodies use ROS 1 .msg notation; the standard types they name come
// from the common definitions.

const FLIGHT_RESULT = 'int32 return_code';
const FLIGHT_FEEDBACK = 'geometry_msgs/Point position\nfloat32 heading\nfloat32 progress';
const MAPPING_FEEDBACK = 'std_msgs/String status_code';

/** The drone's actions: goal, result and feedback bodies, as in its .action files. */
export const DRONE_ACTION_DEFINITIONS: Readonly<
  Record<string, { goal: string; result: string; feedback: string }>
> = {
  'ovx_msgs/OVXTakeoffAction': { goal: '', result: FLIGHT_RESULT, feedback: FLIGHT_FEEDBACK },
  'ovx_msgs/OVXPrecisionLandAction': { goal: '', result: FLIGHT_RESULT, feedback: FLIGHT_FEEDBACK },
  'ovx_msgs/OVXLandAction': { goal: '', result: FLIGHT_RESULT, feedback: FLIGHT_FEEDBACK },
  'ovx_msgs/OVXYawAction': {
    goal: 'float32 angle',
    result: FLIGHT_RESULT,
    feedback: FLIGHT_FEEDBACK,
  },
  'ovx_msgs/OVXFlyToPOIAction': {
    goal: 'float32 x\nfloat32 y\nfloat32 z\nfloat32 w\nstd_msgs/String poi',
    result: FLIGHT_RESULT,
    feedback: FLIGHT_FEEDBACK,
  },
  'ovx_msgs/PQStartMappingAction': {
    goal: '',
    result: 'std_msgs/String return_code',
    feedback: MAPPING_FEEDBACK,
  },
  'ovx_msgs/PQEndMappingAction': { goal: '', result: FLIGHT_RESULT, feedback: MAPPING_FEEDBACK },
};

export const actionGoalType = (actionType: string) => `${actionType}Goal`;
export const actionResultType = (actionType: string) => `${actionType}Result`;
export const actionFeedbackType = (actionType: string) => `${actionType}Feedback`;

/** Expands each action into its six messages, as the action generator does. */
function actionMessageDefinitions(): Record<string, string> {
  const expanded: Record<string, string> = {};
  for (const [actionType, parts] of Object.entries(DRONE_ACTION_DEFINITIONS)) {
    const base = actionType.replace(/Action$/, '');
    expanded[`${base}Goal`] = parts.goal;
    expanded[`${base}Result`] = parts.result;
    expanded[`${base}Feedback`] = parts.feedback;
    expanded[actionGoalType(actionType)] =
      `Header header\nactionlib_msgs/GoalID goal_id\n${base}Goal goal`;
    expanded[actionResultType(actionType)] =
      `Header header\nactionlib_msgs/GoalStatus status\n${base}Result result`;
    expanded[actionFeedbackType(actionType)] =
      `Header header\nactionlib_msgs/GoalStatus status\n${base}Feedback feedback`;
  }
  return expanded;
}

/** Definitions keyed by full type name. */
export const DRONE_MESSAGE_DEFINITIONS: Readonly<Record<string, string>> = {
  'mavros_msgs/BatteryStatus': 'Header header\nfloat32 voltage\nfloat32 current\nfloat32 remaining',
  'rtabmap_ros/Link':
    'int32 fromId\nint32 toId\nint32 type\ngeometry_msgs/Transform transform\nfloat64[36] information',
  'rtabmap_ros/MapGraph':
    'Header header\ngeometry_msgs/Transform mapToOdom\nint32[] posesId\n' +
    'geometry_msgs/Pose[] poses\nrtabmap_ros/Link[] links',
  ...actionMessageDefinitions(),
};
