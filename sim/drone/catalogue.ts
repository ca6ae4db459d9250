// Names and types of the drone's topics and action servers, as its ROS
// launch files set them up.

export const TOPICS = {
  odometry: { name: '/current_drone_location_global', type: 'nav_msgs/Odometry' },
  battery: { name: '/mavros/battery', type: 'mavros_msgs/BatteryStatus' },
  wifi: { name: '/wifi_signal_strength', type: 'std_msgs/String' },
  speed: { name: '/linear_vel_filtered', type: 'std_msgs/String' },
} as const;

/**
 * Both names carry clouds of CLOUD_TYPE with the same bytes: the CBOR tests subscribe to one in
 * binary and to the other in JSON, then compare the two.
 */
export const CLOUD_TOPICS = ['/master_cloud', '/rtabmap/cloud_map'] as const;
export const CLOUD_TYPE = 'sensor_msgs/PointCloud2';
export const GRAPH_TOPICS = ['/rtabmap/mapGraph', '/rtabmap/mapGraph_repub'] as const;
export const GRAPH_TYPE = 'rtabmap_ros/MapGraph';

export const DIAGNOSTIC_TYPE = 'diagnostic_msgs/DiagnosticArray';

/** Suffix after "/BAT/" of each diagnostic topic. */
export const DIAGNOSTIC_NAMES = [
  'angular_vel',
  'linear_vel',
  'mapping_drone_height',
  'mapping_drone_tilt_pitch',
  'mapping_drone_tilt_roll',
  'on_GS_ambient_rate_bottom_lidar',
  'on_map_ambient_rate_bottom_lidar',
  'percent_odom_XY_drift',
  'tof_cloud_density',
  'tof_struct_complexity',
  'vio_blow_up',
] as const;

/**
 * Derived from the array, so a name added there must also get an entry in FIGURES in
 * diagnostics.ts, whose Record type stops compiling without it; only 'vio_blow_up' is exempt.
 */
export type DiagnosticName = (typeof DIAGNOSTIC_NAMES)[number];

/**
 * For example, 'linear_vel' becomes '/BAT/linear_vel'; a name outside the list is a type error.
 */
export const diagnosticTopic = (name: DiagnosticName) => `/BAT/${name}`;

/**
 * The fault flags --withhold-result and --delay-result take the slashed name, such as
 * /fci/takeoff, and not the key.
 */
export const ACTION_SERVERS = {
  takeoff: { name: '/fci/takeoff', type: 'ovx_msgs/OVXTakeoffAction' },
  precisionLand: { name: '/fci/precision_land', type: 'ovx_msgs/OVXPrecisionLandAction' },
  land: { name: '/fci/land', type: 'ovx_msgs/OVXLandAction' },
  yaw: { name: '/fci/yaw', type: 'ovx_msgs/OVXYawAction' },
  flyToPoi: { name: '/fci/fly_to_poi', type: 'ovx_msgs/OVXFlyToPOIAction' },
  mappingStart: {
    name: '/kestrel_petrel_mapping_ros_node_start',
    type: 'ovx_msgs/PQStartMappingAction',
  },
  mappingEnd: {
    name: '/kestrel_petrel_mapping_ros_node_end',
    type: 'ovx_msgs/PQEndMappingAction',
  },
} as const;

/**
 * The keys on the left, so 'takeoff' fits and '/fci/takeoff' does not.
 */
export type ActionKey = keyof typeof ACTION_SERVERS;
