// The map the drone is recording, as it is assembled for the map server: the
// point cloud and the drone path taken from the drone's topics while mapping
// is on, and whether a submission of them is under way. A new connection
// starts it afresh.
import { config } from '../../core/config';
import type { PointCloud } from '../../storage/pointCloud';
import type { PathPose } from '../../storage/records';

export interface GenerateMapRequest {
  api_key: string;
  drone_path: PathPose[];
  point_cloud: PointCloud;
}

/** One submission of a recorded map; cancelling it ends its requests and waits, and it stores nothing more. */
export interface MapSubmission {
  readonly signal: AbortSignal;
}

interface HeldSubmission extends MapSubmission {
  readonly abort: AbortController;
}

function emptyGenerateMapRequest(): GenerateMapRequest {
  return { api_key: config.MAP_PROCESSING_API_KEY, drone_path: [], point_cloud: [] };
}

export class MapRecording {
  private _requestGenerateMap = emptyGenerateMapRequest();
  private _isMappingStarted = false;
  private _isSendingGenerateMap = false;
  private _mapSubmission: HeldSubmission | undefined = undefined;

  /** The submission record as it stands: what a submission sends. */
  get request(): Readonly<GenerateMapRequest> {
    return this._requestGenerateMap;
  }

  /** Whether the cloud and the path the drone publishes are taken. */
  get isTaking(): boolean {
    return this._isMappingStarted;
  }

  get isSending(): boolean {
    return this._isSendingGenerateMap;
  }

  /** Whatever an earlier connection collected is lost. */
  reset(): void {
    this._requestGenerateMap = emptyGenerateMapRequest();
  }

  startTaking(): void {
    this._isMappingStarted = true;
  }

  stopTaking(): void {
    this._isMappingStarted = false;
  }

  keepPointCloud(points: PointCloud): void {
    this._requestGenerateMap.point_cloud = points;
  }

  keepDronePath(path: PathPose[]): void {
    this._requestGenerateMap.drone_path = path;
  }

  /** Mapping is on and no submission is under way. */
  maySend(): boolean {
    return !this._isSendingGenerateMap && this._isMappingStarted;
  }

  isComplete(): boolean {
    const { drone_path, point_cloud } = this._requestGenerateMap;
    return drone_path.length > 0 && point_cloud.length > 0;
  }

  /** Marks the recording as sent: no further cloud or path is taken on this connection. */
  beginSubmission(): MapSubmission {
    const abort = new AbortController();
    const submission: HeldSubmission = { abort, signal: abort.signal };
    this._mapSubmission = submission;
    this._isSendingGenerateMap = true;
    this._isMappingStarted = false;
    this._requestGenerateMap.api_key = config.MAP_PROCESSING_API_KEY;
    return submission;
  }

  /** The submission has ended; one that was cancelled or replaced meanwhile changes nothing. */
  endSubmission(submission: MapSubmission): void {
    if (this._mapSubmission === submission) {
      this._mapSubmission = undefined;
      this._isSendingGenerateMap = false;
    }
  }

  /** Another submission may go: the server said the map failed, or a connection began afresh. */
  stopSending(): void {
    this._isSendingGenerateMap = false;
  }

  /** The recording in hand becomes one kept from an earlier try, to be sent again. */
  restore(recording: Pick<GenerateMapRequest, 'drone_path' | 'point_cloud'>): void {
    this._requestGenerateMap = { ...emptyGenerateMapRequest(), ...recording };
  }

  /** No more map data is taken, and a pending submission is dropped. */
  cancel(): void {
    this._isMappingStarted = false;
    const submission = this._mapSubmission;
    if (submission !== undefined) {
      this._mapSubmission = undefined;
      this._isSendingGenerateMap = false;
      submission.abort.abort();
    }
  }
}
