// The JSON records the app keeps in the local store. Field names are the
// stored ones: snake case where the server or a report named them, camel
// case where the app did.

export type Matrix3 = [
  [number, number, number],
  [number, number, number],
  [number, number, number],
];

export interface PathPose {
  x: number;
  y: number;
  z: number;
  /** yaw in radians, −π..π */
  w: number;
}

export interface CloudPoint {
  x: number;
  y: number;
  z: number;
  /** the point's fourth float as the cloud message stores it */
  w: number;
}

export interface RawMap {
  drone_path: PathPose[];
  point_cloud: CloudPoint[];
}

export interface PixelPoint {
  x: number;
  y: number;
}

export interface WallSegment {
  start_point: PixelPoint;
  end_point: PixelPoint;
}

export interface Range {
  min: number;
  max: number;
}

export interface Extent {
  x: Range;
  y: Range;
}

export interface MapMetrics {
  a_raw: number;
  a_processed: number;
  b_raw: number;
  b_processed: number;
  c_raw: number;
  c_processed: number;
}

export interface MapMetadata {
  map_uuid?: string;
  server?: string;
  meters_to_pix: Matrix3;
  pix_to_meters: Matrix3;
  walls: WallSegment[];
  sizes: { raw: Extent; filtered?: Extent };
  metrics?: MapMetrics;
  backend_version?: number;
}

export interface PoiRecord {
  uuid: string;
  name: string;
  location: { x: number; y: number; z: number; w: number };
  locationPix: PixelPoint;
  /** degrees */
  angle: number;
}

export type MissionStepType = 'takeoff' | 'goto' | 'base' | 'land';

export interface MissionStep {
  /** "poi" only in records of earlier versions; run and reported as "goto" */
  type: MissionStepType | 'poi';
  uuid: string;
  name?: string;
  target_poi_uuid?: string | null;
}

export interface MissionRecord {
  uuid: string;
  name: string;
  steps: MissionStep[];
  loops: number;
}

export interface MapRecord {
  uuid: string;
  created: number;
  is_offline: boolean;
  mapRaw: RawMap;
  metadata: MapMetadata;
  name?: string;
  poiList?: PoiRecord[];
  missions?: MissionRecord[];
}

export interface ExecutedStep extends MissionStep {
  type: MissionStepType;
  startTime: number;
  endTime?: number;
}

export interface MissionReport {
  mission: MissionRecord;
  startTime: number;
  endTime: number | null;
  droneBatteryStart: number;
  droneBatteryEnd: number;
  /** null where the phone gave no battery level; reports stored before that always hold numbers */
  phoneBatteryStart: number | null;
  phoneBatteryEnd: number | null;
  flightDistance: number;
  droneSpeed: number[];
  droneWiFiStrength: number[];
  phoneWiFiStrength: number[];
  log: string[];
  report_uuid: string;
  executed_loops: number;
  executed_steps: ExecutedStep[];
  /** file name of the run's flight record; absent for runs recorded without one */
  flight_record?: string;
}
