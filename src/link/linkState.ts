// What the drone link holds for the whole process, beside the singleton: the
// map submission being assembled, and the handles of the topics and action
// clients opened on the connections so far.
import { config } from '../core/config';
import type { PathPose, CloudPoint } from '../storage/records';
import type { ActionClient, Topic } from './roslib';

export interface GenerateMapRequest {
  api_key: string;
  drone_path: PathPose[];
  point_cloud: CloudPoint[];
}

/** One submission of a recorded map; cancelling it ends its requests and waits, and it stores nothing more. */
export interface MapSubmission {
  readonly abort: AbortController;
}

export function emptyGenerateMapRequest(): GenerateMapRequest {
  return { api_key: config.MAP_PROCESSING_API_KEY, drone_path: [], point_cloud: [] };
}

export const linkState = {
  _requestGenerateMap: emptyGenerateMapRequest(),
  _isSendingGenerateMap: false,
  _mapSubmission: undefined as MapSubmission | undefined,
  _isMappingStarted: false,
  /** topic and action client handles by field name; kept after their connection closes */
  topics: new Map<string, Topic<unknown>>(),
  actionClients: new Map<string, ActionClient>(),
  _lastOdometryTime: 0,
  _lastOdometryLoggingTime: 0,
  _batteryTopicDebug: false,
  _wifiTopicDebug: false,
  _speedTopicDebug: false,
};
