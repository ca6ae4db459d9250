// Every analytics event the app logs, by the name the analytics already know
// it under: each came with the behaviour that logs it, in the style of its
// time (a component and its handler, a short camel-case word, a link handle,
// snake case from the map server), so none is renamed. A name that is not
// here does not type-check.

/** The drone link's connection: one event per topic and action client it opens, named by its handle. */
const LINK_HANDLES = [
  '_client_kestrel_petrel_mapping_ros_node_start',
  '_client_kestrel_petrel_mapping_ros_node_end',
  '_pointCloudTopic',
  '_pointCloudTopicNew',
  '_dronePathTopic',
  '_dronePathTopicNew',
  '_angularVelocityTopic',
  '_linearVelocityTopic',
  '_heightTopic',
  '_tiltPitchTopic',
  '_tiltRollTopic',
  '_onGsBottomLidarAmbientRateStatusTopic',
  '_bottomLidarAmbientRateStatusTopic',
  '_percentDriftTopic',
  '_tofDensityTopic',
  '_tofComplexityTopic',
  '_vioBlowupTopic',
  '_ovx_client_takeoff',
  '_ovx_client_precision_land',
  '_ovx_client_land',
  '_ovx_client_yaw',
  '_ovx_client_fly_to_poi',
  '_odometryTopic',
  '_batteryTopic',
  '_wifiTopic',
  '_speedTopic',
] as const;

const CONNECTION = [
  'ControllerROS_onConnection',
  'ControllerROS_onClose',
  'ControllerROS_onStall',
] as const;

/** The first message of each kind a process hears, and the map parts taken. */
const TELEMETRY = ['onPointCloud', 'onDronePath', 'onBattery', 'onWifi', 'onSpeed'] as const;

const FLIGHT_ACTIONS = [
  'takeoff',
  'takeoff_Timeout',
  'takeoff_Result',
  'quickLand',
  'quickLand_Timeout',
  'quickLand_result',
  'precisionLand',
  'precisionLand_Timeout',
  'precisionLand_result',
  'yaw',
  'yaw_timeout',
  'yaw_result',
  'flyToPOI',
  'flyToPOI_Timeout',
  'flyToPOI_Result',
  'mappingStart',
  'mappingStart_Result',
  'mappingStart_Feedback',
  'mappingEnd',
  'mappingEnd_Result',
  'StopAllActions',
] as const;

const MISSION_ENGINE = [
  'MissionStart',
  'MissionLoopFinished',
  'MissionFinished',
  'MissionExecuteStepDelay',
  'MissionExecuteStep',
  'MissionExecuteStepTakeOff',
  'MissionExecuteStepLand',
  'MissionExecuteStepBase',
  'MissionExecuteStepGoto',
  'stopMission',
] as const;

const MAP_SERVER = [
  'sendGenerateMap',
  'map_making_cancelled',
  'map_generation_failed',
  'map_generation_success',
  'map_metadata_received',
  'map_offline_generated',
  'sendGenerateMap_existing_map',
  'map_generation_done',
  'retryMapSubmission',
] as const;

const MAP_VIEW = [
  'ComponentMap_onOdometry_MapNotLoaded',
  'onLongPressMap',
  'onShortPressMap',
  'onFinishPOI',
  'onAddPOI',
  'onRenamePOI',
  'onDeletePOI',
  'onFlyToPOI',
] as const;

const PANELS = [
  'ComponentPanelControl_onTakeOff',
  'ComponentPanelControl_onLand',
  'ComponentPanelControl_onScreenshot',
  'ComponentPanelControl_onYaw',
  'ComponentPanelControl_onViewChange',
  'MissionSelect',
  'MissionEdit',
  'MissionDelete',
  'MissionExecute',
  'MissionSaveNew',
] as const;

const SCREENS = [
  'PermissionsAndroid_GRANTED',
  'PermissionsAndroid_DENIED',
  'onMapUuid',
  'onMapSet',
  'onDeleteMap',
  'onExportMap',
  'onImportMap',
  'onBackUpEverything',
  'onRestoreBackup',
  'ScreenSettings_onSave',
  'ScreenMappingLoading_onPointCloudReceived',
  'ScreenMappingLoading_onDronePathReceived',
  'ScreenMappingLoading_onDroneMapTimeout',
  'ScreenMappingLoading_onMapSent',
  'ScreenMappingLoading_onMapFailed',
  'ScreenMappingLoading_onRecordingNotKept',
  'ScreenMappingLoading_onMapDone',
  'ScreenMappingLoading_onROSConnect',
  'ScreenMappingLoading_onROSDisconnect',
  'AttemptReconnect',
] as const;

export const ANALYTICS_EVENTS = [
  ...LINK_HANDLES,
  ...CONNECTION,
  ...TELEMETRY,
  ...FLIGHT_ACTIONS,
  ...MISSION_ENGINE,
  ...MAP_SERVER,
  ...MAP_VIEW,
  ...PANELS,
  ...SCREENS,
] as const;

export type AnalyticsEvent = (typeof ANALYTICS_EVENTS)[number];

/** The events named by a link handle: the connection logs one as it opens each. */
export type LinkHandleEvent = (typeof LINK_HANDLES)[number];
