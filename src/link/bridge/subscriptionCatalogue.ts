// What each kind of connection opens, in the order it is opened. Each entry's
// handle is also the analytics event logged when it is created. The point
// clouds come as CBOR, their bytes as they are instead of as Base64 text;
// everything else stays JSON, the map graph above all, which the bridge
// cannot encode as CBOR (its links hold a fixed-size array) and would then
// never send.
import type { LinkHandleEvent } from '../../core/analyticsEvents';
import type { TelemetryHandlerName } from '../telemetry/telemetry';

export interface TopicEntry {
  kind: 'topic';
  handle: LinkHandleEvent;
  name: string;
  messageType: string;
  handler: TelemetryHandlerName;
  compression?: 'cbor';
}

export interface ActionEntry {
  kind: 'action';
  handle: LinkHandleEvent;
  serverName: string;
  actionName: string;
  /** created under a guard of its own, so that its failure spares the rest of the set */
  ownGuard?: boolean;
}

export type CatalogueEntry = TopicEntry | ActionEntry;

const DIAGNOSTIC_ARRAY = 'diagnostic_msgs/DiagnosticArray';
const POINT_CLOUD = 'sensor_msgs/PointCloud2';
const MAP_GRAPH = 'rtabmap_ros/MapGraph';

function topic(
  handle: LinkHandleEvent,
  name: string,
  messageType: string,
  handler: TelemetryHandlerName,
): TopicEntry {
  return { kind: 'topic', handle, name, messageType, handler };
}

function action(handle: LinkHandleEvent, serverName: string, actionName: string): ActionEntry {
  return { kind: 'action', handle, serverName, actionName };
}

export const MAPPING_SET: readonly CatalogueEntry[] = [
  action(
    '_client_kestrel_petrel_mapping_ros_node_start',
    '/kestrel_petrel_mapping_ros_node_start',
    'ovx_msgs/PQStartMappingAction',
  ),
  action(
    '_client_kestrel_petrel_mapping_ros_node_end',
    '/kestrel_petrel_mapping_ros_node_end',
    'ovx_msgs/PQEndMappingAction',
  ),
  {
    ...topic('_pointCloudTopic', '/master_cloud', POINT_CLOUD, 'onPointCloud'),
    compression: 'cbor',
  },
  {
    ...topic('_pointCloudTopicNew', '/rtabmap/cloud_map', POINT_CLOUD, 'onPointCloud'),
    compression: 'cbor',
  },
  topic('_dronePathTopic', '/rtabmap/mapGraph', MAP_GRAPH, 'onDronePath'),
  topic('_dronePathTopicNew', '/rtabmap/mapGraph_repub', MAP_GRAPH, 'onDronePath'),
  topic('_angularVelocityTopic', '/BAT/angular_vel', DIAGNOSTIC_ARRAY, 'onAngularVelocity'),
  topic('_linearVelocityTopic', '/BAT/linear_vel', DIAGNOSTIC_ARRAY, 'onLinearVelocity'),
  topic('_heightTopic', '/BAT/mapping_drone_height', DIAGNOSTIC_ARRAY, 'onHeight'),
  topic('_tiltPitchTopic', '/BAT/mapping_drone_tilt_pitch', DIAGNOSTIC_ARRAY, 'onTiltPitch'),
  topic('_tiltRollTopic', '/BAT/mapping_drone_tilt_roll', DIAGNOSTIC_ARRAY, 'onTiltRoll'),
  topic(
    '_onGsBottomLidarAmbientRateStatusTopic',
    '/BAT/on_GS_ambient_rate_bottom_lidar',
    DIAGNOSTIC_ARRAY,
    'onGsBottomLidarAmbientRateStatus',
  ),
  topic(
    '_bottomLidarAmbientRateStatusTopic',
    '/BAT/on_map_ambient_rate_bottom_lidar',
    DIAGNOSTIC_ARRAY,
    'onBottomLidarAmbientRateStatus',
  ),
  topic('_percentDriftTopic', '/BAT/percent_odom_XY_drift', DIAGNOSTIC_ARRAY, 'onPercentDrift'),
  topic('_tofDensityTopic', '/BAT/tof_cloud_density', DIAGNOSTIC_ARRAY, 'onTofDensity'),
  topic('_tofComplexityTopic', '/BAT/tof_struct_complexity', DIAGNOSTIC_ARRAY, 'onTofComplexity'),
  topic('_vioBlowupTopic', '/BAT/vio_blow_up', DIAGNOSTIC_ARRAY, 'onVioBlowup'),
];

export const FLIGHT_SET: readonly CatalogueEntry[] = [
  action('_ovx_client_takeoff', '/fci/takeoff', 'ovx_msgs/OVXTakeoffAction'),
  action('_ovx_client_precision_land', '/fci/precision_land', 'ovx_msgs/OVXPrecisionLandAction'),
  { ...action('_ovx_client_land', '/fci/land', 'ovx_msgs/OVXLandAction'), ownGuard: true },
  action('_ovx_client_yaw', '/fci/yaw', 'ovx_msgs/OVXYawAction'),
  action('_ovx_client_fly_to_poi', '/fci/fly_to_poi', 'ovx_msgs/OVXFlyToPOIAction'),
  topic('_odometryTopic', '/current_drone_location_global', 'nav_msgs/Odometry', 'onOdometry'),
];

export const COMMON_SET: readonly CatalogueEntry[] = [
  topic('_batteryTopic', '/mavros/battery', 'mavros_msgs/BatteryStatus', 'onBattery'),
  topic('_wifiTopic', '/wifi_signal_strength', 'std_msgs/String', 'onWifi'),
  topic('_speedTopic', '/linear_vel_filtered', 'std_msgs/String', 'onSpeed'),
];
