// The map processing server as the app uses it: version, submission of a
// recorded map, status polling, metadata, and the map record made from them.
// A submission starts whenever a part of the drone's recording arrives.
// Every way a map making ends short is announced, so the screens can say so;
// a cancelled submission stops its requests and stores nothing more.
// The key travels in bodies and query strings only; it is scrubbed from
// anything logged and never stored.
import { z } from 'zod';

import { config } from '../../core/config';
import { ControllerLogging } from '../../core/ControllerLogging';
import { redactText } from '../../core/redactSecrets';
import { uuidV4 } from '../../platform/uuid';
import {
  dropKeptSubmission,
  keepSubmission,
  markSubmissionTaken,
  readKeptSubmission,
  type KeptSubmission,
} from '../../storage/keptSubmissionStore';
import { addStoredMap, currentMapUuid, readMapToRewrite } from '../../storage/mapStore';
import { isPointCloud } from '../../storage/pointCloud';
import { readMapMetadata, readOrNull } from '../../storage/recordReaders';
import {
  finiteNumberSchema,
  jsonObjectSchema,
  type MapMetadata,
  type MapRecord,
  type RawMap,
} from '../../storage/records';
import { readMapServerTexts, readOfflineMode } from '../../storage/settings';
import { delay, type Clock } from '../shared/clock';
import type { EventHub } from '../shared/EventHub';
import {
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_LOG_MESSAGE,
  EVENT_MAP_CHANGED,
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_PROCESSING_STATUS,
  EVENT_MAP_STATUS_UNANSWERED,
  EVENT_MAP_UUID_SELECTED,
  EVENT_POINTCLOUD_RECEIVED,
  EVENT_RECORDING_NOT_KEPT,
  MAP_SENT_TO_BACKEND,
  type HubEvents,
  type MapMakingFailure,
  type MapProcessingStatus,
  type MapServerProblem,
} from '../events';
import type { MapRecording, MapSubmission } from '../telemetry/mapRecording';
import { fetchWithoutRedirect, RedirectRefused, refusedRedirectLine } from './mapServerFetch';
import { offlineMetadata } from './offlineMetadata';
import { processingServerFor } from '../bridge/peerAddresses';

const versionAnswerSchema = z.looseObject({ backend_version: z.number() });
const submitAnswerSchema = z.looseObject({ map_uuid: z.unknown().optional() });
/** The recording kept in a stored record, whatever else the record holds. */
const storedRawSchema = z.looseObject({ mapRaw: jsonObjectSchema });

export const SUBMISSION_TIMEOUT_MS = 240000;
export const SUBMISSION_ATTEMPTS = 3;
export const STATUS_POLL_MS = 5000;
/**
 * Every other request gives up after this long: a server that takes a
 * request and never answers would otherwise hold the status polling (and the
 * submission flag with it) for the rest of the process.
 */
export const REQUEST_TIMEOUT_MS = 30000;

// A map uuid goes into URL paths and store keys: only plain uuid-like texts may.
const MAP_UUID = /^[0-9A-Za-z][0-9A-Za-z-]{0,63}$/;

/** Which kept recording a map making serves, and the map's uuid once the server took it. */
type KeptAs = Pick<KeptSubmission, 'keptAt' | 'mapUuid'>;

/** The hub as the client uses it: it listens for the recording's parts, and announces the map making. */
export type MapServerHub = Pick<EventHub<HubEvents>, 'on' | 'emit'>;

/** An error whose text is safe to log: no key in it, whatever the cause said. */
function scrubbed(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  const safe = new Error(redactText(text));
  safe.stack = error instanceof Error && error.stack ? redactText(error.stack) : safe.stack;
  return safe;
}

export function isPlainMapUuid(value: unknown): value is string {
  return typeof value === 'string' && MAP_UUID.test(value);
}

function mapPath(uuid: string, resource: string): string {
  if (!isPlainMapUuid(uuid)) {
    throw new Error(`refusing a map uuid that is not plain: ${JSON.stringify(uuid)}`);
  }
  return `/map/${encodeURIComponent(uuid)}/${resource}`;
}

function withKey(url: string): string {
  return `${url}?api_key=${encodeURIComponent(config.MAP_PROCESSING_API_KEY)}`;
}

export async function mapProcessingServerURL(): Promise<string> {
  try {
    const { host, port } = await readMapServerTexts();
    return processingServerFor(host, port).url;
  } catch (error) {
    ControllerLogging.logError(error);
  }
  return processingServerFor('', '').url;
}

/** The address of one of a map's images, key included, for an image view to load. */
export function mapImageURL(
  serverUrl: string,
  uuid: string,
  image: 'thumbnail' | 'point_cloud' | 'drone_path',
): string {
  return withKey(`${serverUrl}${mapPath(uuid, `${image}.png`)}`);
}

interface JsonAnswer {
  status: number;
  body: unknown;
}

/** A request that got no answer the app can use, and why, kept apart from what it logs. */
class MapServerUnanswered extends Error {
  constructor(
    message: string,
    readonly problem: MapServerProblem,
  ) {
    super(message);
  }
}

/** The problem a failed request met: one the server answered, a redirect refused, or no answer at all. */
function problemOf(error: unknown): MapServerProblem {
  if (error instanceof RedirectRefused) {
    return { kind: 'redirected' };
  }
  return error instanceof MapServerUnanswered ? error.problem : { kind: 'unreachable' };
}

/** A screen's reason for a failed step: why a redirect was refused, where one was. */
function reasonOf(error: unknown): string {
  return error instanceof RedirectRefused ? error.message : '';
}

/** The server's version, or why it gave none. */
export type VersionAnswer = { version: number } | { problem: MapServerProblem };

/**
 * A request that counts as failed on a network failure, a time-out, a
 * redirect (refused, never followed) or a status outside 2xx.
 */
async function requestJson(
  clock: Clock,
  url: string,
  init: { method: 'GET' | 'POST'; body?: unknown; timeoutMs?: number; signal?: AbortSignal },
): Promise<JsonAnswer> {
  const controller = new AbortController();
  const cancelTimeout = clock.after(init.timeoutMs ?? REQUEST_TIMEOUT_MS, () => controller.abort());
  const cancel = () => controller.abort();
  if (init.signal?.aborted) {
    cancel();
  }
  init.signal?.addEventListener('abort', cancel, { once: true });
  try {
    const response = await fetchWithoutRedirect(url, {
      method: init.method,
      headers: init.body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: controller.signal,
    });
    const text = await response.text();
    // a failing status is a failure whatever its body says, even a body that reads as success
    if (response.status < 200 || response.status > 299) {
      throw new MapServerUnanswered(
        `${init.method} ${redactText(url)} answered ${response.status}`,
        { kind: 'status', status: response.status },
      );
    }
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        throw new MapServerUnanswered(
          `${init.method} ${redactText(url)} answered with a body that is not JSON`,
          { kind: 'damaged' },
        );
      }
    }
    return { status: response.status, body };
  } catch (error) {
    if (error instanceof RedirectRefused) {
      throw error;
    }
    const safe = scrubbed(error);
    const unanswered = new MapServerUnanswered(safe.message, problemOf(error));
    unanswered.stack = safe.stack;
    throw unanswered;
  } finally {
    cancelTimeout();
    init.signal?.removeEventListener('abort', cancel);
  }
}

/**
 * The server's answer to a submission, or why the last of its attempts
 * failed, with the app's own reason where it refused the answer.
 */
type SubmitOutcome = { answer: unknown } | { problem: MapServerProblem; reason: string };

/** The map processing server, as a service of its own; its one state is the drone's recording it submits. */
export class MapServerClient {
  constructor(
    private readonly hub: MapServerHub,
    private readonly clock: Clock,
    private readonly recording: MapRecording,
  ) {
    const startSubmission = () =>
      this.sendGenerateMap().catch((error: unknown) => ControllerLogging.logError(error));
    hub.on(EVENT_POINTCLOUD_RECEIVED, startSubmission);
    hub.on(EVENT_DRONE_PATH_RECEIVED, startSubmission);
  }

  mapProcessingServerURL(): Promise<string> {
    return mapProcessingServerURL();
  }

  #logLine(text: string): void {
    this.hub.emit(EVENT_LOG_MESSAGE, text);
  }

  #announceFailure(failure: MapMakingFailure): void {
    this.hub.emit(EVENT_MAP_MAKING_FAILED, failure);
  }

  /** A request to the server; a redirect it answers with is refused, and the log says so. */
  async #request(url: string, init: Parameters<typeof requestJson>[2]): Promise<JsonAnswer> {
    try {
      return await requestJson(this.clock, url, init);
    } catch (error) {
      if (error instanceof RedirectRefused) {
        this.#logLine(refusedRedirectLine(error));
      }
      throw error;
    }
  }

  async askMapProcessingServerVersion(): Promise<VersionAnswer> {
    try {
      const server = await mapProcessingServerURL();
      const answer = await this.#request(`${server}/version`, {
        method: 'POST',
        body: { api_key: config.MAP_PROCESSING_API_KEY },
      });
      const version = readOrNull(versionAnswerSchema, answer.body)?.backend_version;
      if (answer.status === 200 && version !== undefined) {
        return { version };
      }
      return { problem: { kind: 'damaged' } };
    } catch (error) {
      ControllerLogging.logError(error);
      return { problem: problemOf(error) };
    }
  }

  async getMapProcessingServerVersion(): Promise<number> {
    const answer = await this.askMapProcessingServerVersion();
    return 'version' in answer ? answer.version : 0;
  }

  /** The server's answer to the submission, or why the last of its attempts failed. */
  async #submit(server: string, signal: AbortSignal): Promise<SubmitOutcome> {
    let problem: MapServerProblem = { kind: 'unreachable' };
    for (let attempt = 1; attempt <= SUBMISSION_ATTEMPTS && !signal.aborted; attempt += 1) {
      this.hub.emit(MAP_SENT_TO_BACKEND);
      try {
        const answer = await this.#request(`${server}/map/submit/v2`, {
          method: 'POST',
          body: this.recording.request,
          timeoutMs: SUBMISSION_TIMEOUT_MS,
          signal,
        });
        return { answer: answer.body };
      } catch (error) {
        if (!signal.aborted) {
          ControllerLogging.logError(error);
          problem = problemOf(error);
        }
        // the server will point the same way again: another attempt only asks it to
        if (error instanceof RedirectRefused) {
          return { problem, reason: reasonOf(error) };
        }
      }
    }
    return { problem, reason: '' };
  }

  /**
   * Sends the recording (unless the server has already taken it under the
   * kept uuid), waits for the map and stores it. Each failure is announced
   * with why; a recording kept (null when the store refused it) stays kept
   * for another try until its map is stored.
   */
  async #makeServerMap(signal: AbortSignal, kept: KeptAs | null): Promise<void> {
    const server = await mapProcessingServerURL();
    let mapUuid: unknown = kept?.mapUuid ?? null;
    if (mapUuid === null) {
      const outcome = await this.#submit(server, signal);
      if ('problem' in outcome) {
        if (!signal.aborted) {
          const { problem, reason } = outcome;
          this.#announceFailure({ uuid: '', step: 'submit', reason, problem });
        }
        return;
      }
      mapUuid = readOrNull(submitAnswerSchema, outcome.answer)?.map_uuid;
      if (kept !== null && isPlainMapUuid(mapUuid)) {
        // taken, even by a submission cancelled as the answer came: a later try
        // asks after this map and never sends the recording again
        await markSubmissionTaken(kept.keptAt, mapUuid);
      }
      if (signal.aborted) {
        return;
      }
      this.#logLine(`Map sent, uuid: ${String(mapUuid)}`);
      if (!isPlainMapUuid(mapUuid)) {
        ControllerLogging.logError(
          new Error(`the server named the map ${JSON.stringify(mapUuid)}, which is not a uuid`),
        );
        // an answer without the map's name is no answer the app can use
        this.#announceFailure({
          uuid: '',
          step: 'submit',
          reason: '',
          problem: { kind: 'damaged' },
        });
        return;
      }
    }
    if (isPlainMapUuid(mapUuid) && (await this.waitForMapProcessing(mapUuid, signal))) {
      await this.retrieveMapMetadata(mapUuid, false, false, signal, kept?.keptAt ?? null);
    }
  }

  async sendGenerateMap(): Promise<void> {
    let submission: MapSubmission | undefined;
    try {
      const offline = await readOfflineMode();
      if (!this.recording.maySend()) {
        return;
      }
      ControllerLogging.logEvent('sendGenerateMap');
      if (!this.recording.isComplete()) {
        return;
      }
      submission = this.recording.beginSubmission();
      const { signal } = submission;
      this.#logLine('Sending map for generation, please wait for response');
      if (offline) {
        const mapUuid = uuidV4();
        this.#logLine(`Map sent, uuid: ${mapUuid}`);
        await this.retrieveMapMetadata(mapUuid, true, false, signal);
        return;
      }
      const { drone_path, point_cloud } = this.recording.request;
      const keptAt = this.clock.now();
      const kept = await keepSubmission({ drone_path, point_cloud }, keptAt);
      if (!kept) {
        // told before the sending starts: from here on the walk lives only in memory
        this.#logLine('The recording could not be kept on the phone');
        this.hub.emit(EVENT_RECORDING_NOT_KEPT);
      }
      await this.#makeServerMap(signal, kept ? { keptAt, mapUuid: null } : null);
    } catch (error) {
      ControllerLogging.logError(error);
    } finally {
      if (submission !== undefined) {
        this.recording.endSubmission(submission);
      }
    }
  }

  /**
   * Tries the kept recording again: sent anew if the server never took it,
   * otherwise only asked after, by the uuid the server gave it.
   */
  async retryMapSubmission(): Promise<void> {
    let submission: MapSubmission | undefined;
    try {
      if (this.recording.isSending) {
        return;
      }
      const kept = await readKeptSubmission();
      if (kept === null) {
        this.#announceFailure({ uuid: '', step: 'submit', reason: '' });
        return;
      }
      ControllerLogging.logEvent('retryMapSubmission', { taken: kept.mapUuid !== null });
      this.recording.restore(kept.recording);
      submission = this.recording.beginSubmission();
      this.#logLine('Trying the recorded map again');
      if (kept.mapUuid !== null) {
        // the recording is on the server already: the screens tick the row it would have
        this.hub.emit(MAP_SENT_TO_BACKEND);
      }
      await this.#makeServerMap(submission.signal, kept);
    } catch (error) {
      ControllerLogging.logError(error);
    } finally {
      if (submission !== undefined) {
        this.recording.endSubmission(submission);
      }
    }
  }

  /**
   * Stops the map making under way: no more map data is taken, and the
   * requests and waits of a pending submission end. The recording kept for it
   * stays kept, with the map's uuid once the server has taken it: the walk is
   * not lost to a wait the operator gave up on, and a later try asks the
   * server after the map it already holds.
   */
  cancelMapMaking(): void {
    try {
      this.recording.cancel();
      ControllerLogging.logEvent('map_making_cancelled');
      this.#logLine('Map making cancelled');
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /**
   * Polls the map's status until the server reports it ready (true) or failed
   * (false); an aborted signal ends the polling at once, with false. Each
   * status read is announced, so that a waiting screen can show it.
   */
  async waitForMapProcessing(uuid: string, signal?: AbortSignal): Promise<boolean> {
    try {
      const server = await mapProcessingServerURL();
      const statusUrl = withKey(`${server}${mapPath(uuid, 'status')}`);
      let ready = false;
      while (!ready && !signal?.aborted) {
        try {
          const { status, body } = await this.#request(statusUrl, {
            method: 'GET',
            signal,
          });
          const answer = readOrNull(jsonObjectSchema, body) ?? {};
          if (
            status === 200 &&
            (answer.status === 'error' || answer.error_code === 'MAP_NOT_FOUND')
          ) {
            await this.#reportGenerationFailure(uuid, answer.error);
            return false;
          }
          if (typeof answer.status === 'string') {
            const progress: MapProcessingStatus = { uuid, status: answer.status };
            this.hub.emit(EVENT_MAP_PROCESSING_STATUS, progress);
          }
          ready = answer.status === 'ready';
        } catch (error) {
          if (!signal?.aborted) {
            ControllerLogging.logError(error);
            this.hub.emit(EVENT_MAP_STATUS_UNANSWERED, { uuid, problem: problemOf(error) });
          }
          // polling on would only ask the server to point the same way again
          if (error instanceof RedirectRefused) {
            this.#announceFailure({ uuid, step: 'process', reason: error.message });
            return false;
          }
        }
        if (!ready) {
          await delay(this.clock, STATUS_POLL_MS, signal);
        }
      }
      return ready;
    } catch (error) {
      ControllerLogging.logError(error);
      return false;
    }
  }

  /** The server's failure told in the log, to the screens, and by falling back to the map in use. */
  async #reportGenerationFailure(uuid: string, error: unknown): Promise<void> {
    const reason = redactText(String(error));
    this.#logLine(`Map generation failed: ${reason}`);
    ControllerLogging.logEvent('map_generation_failed', { error: reason });
    this.recording.stopSending();
    this.#announceFailure({
      uuid,
      step: 'process',
      reason: typeof error === 'string' ? redactText(error) : '',
    });
    this.hub.emit(EVENT_MAP_UUID_SELECTED, await currentMapUuid());
  }

  async #serverMetadata(server: string, uuid: string, signal?: AbortSignal) {
    ControllerLogging.logEvent('map_generation_success', { map_uuid: uuid });
    this.#logLine(`Map generated successfully. UUID: ${uuid}`);
    this.#logLine('Fetching metadata');
    const { body } = await this.#request(withKey(`${server}${mapPath(uuid, 'metadata.json')}`), {
      method: 'GET',
      signal,
    });
    const metadata = readMapMetadata(body);
    if (metadata === null) {
      throw new MapServerUnanswered(`the metadata of map ${uuid} lacks what the map view needs`, {
        kind: 'damaged',
      });
    }
    this.#logLine('Metadata received, all loading done');
    ControllerLogging.logEvent('map_metadata_received');
    return metadata;
  }

  /**
   * Makes and stores the map's record and makes it the map in use. A record made
   * again keeps its creation time; `processed` says when its metadata was made.
   * Nothing is stored once the signal is aborted. The recording kept at
   * `keptAt`, which the map was made from, goes once the map is stored.
   */
  async retrieveMapMetadata(
    uuid: string,
    isOffline = false,
    merge = false,
    signal?: AbortSignal,
    keptAt: number | null = null,
  ): Promise<void> {
    try {
      if (!isPlainMapUuid(uuid)) {
        throw new Error(`refusing a map uuid that is not plain: ${JSON.stringify(uuid)}`);
      }
      const server = await mapProcessingServerURL();
      const existing = merge ? await readMapToRewrite(uuid) : undefined;
      const existingRaw = readOrNull(storedRawSchema, existing)?.mapRaw ?? {};
      const source = merge ? existingRaw : this.recording.request;
      const mapRaw: RawMap = {
        drone_path: Array.isArray(source.drone_path) ? source.drone_path : [],
        point_cloud: isPointCloud(source.point_cloud) ? source.point_cloud : [],
      };
      let metadata: MapMetadata;
      if (isOffline) {
        ControllerLogging.logEvent('map_offline_generated');
        metadata = offlineMetadata(uuid, server, mapRaw.point_cloud);
      } else {
        metadata = await this.#serverMetadata(server, uuid, signal);
      }
      const now = this.clock.now();
      const fresh = { mapRaw, created: now, processed: now, is_offline: isOffline, metadata };
      let record: MapRecord;
      if (merge) {
        ControllerLogging.logEvent('sendGenerateMap_existing_map');
        // read again: POIs or missions may have been saved while the server worked
        const latest = await readMapToRewrite(uuid);
        const kept = readOrNull(jsonObjectSchema, latest) ?? {};
        const made = readOrNull(finiteNumberSchema, kept.created) ?? 0;
        const created = made > 0 ? made : now;
        record = { ...kept, ...fresh, created, uuid } as MapRecord;
      } else {
        record = { ...fresh, uuid };
      }
      if (signal?.aborted) {
        return;
      }
      if (!(await addStoredMap(record))) {
        throw new Error(`the store refused the map ${uuid}`);
      }
      // gone before the map is announced, so that no screen offers it once more
      if (keptAt !== null) {
        await dropKeptSubmission(keptAt);
      }
      this.hub.emit(EVENT_MAP_CHANGED, record);
      this.hub.emit(EVENT_MAP_UUID_SELECTED, uuid);
      this.#logLine('Map generation done');
      ControllerLogging.logEvent('map_generation_done');
    } catch (error) {
      if (!signal?.aborted) {
        ControllerLogging.logError(scrubbed(error));
        const problem = error instanceof MapServerUnanswered ? error.problem : undefined;
        this.#announceFailure({ uuid, step: 'fetch', reason: reasonOf(error), problem });
      }
    }
  }

  /**
   * Reprocessing a stored map: the server remakes it and the record takes the
   * new metadata. A remaking the server reports as failed leaves the record as
   * it was: its metadata is not the product of a processing that succeeded.
   */
  async reprocessMap(uuid: string): Promise<void> {
    try {
      const server = await mapProcessingServerURL();
      try {
        await this.#request(withKey(`${server}${mapPath(uuid, 'reprocess')}`), {
          method: 'GET',
        });
      } catch (error) {
        this.#announceFailure({ uuid, step: 'submit', reason: reasonOf(error) });
        throw error;
      }
      if (!(await this.waitForMapProcessing(uuid))) {
        return;
      }
      const offline = await readOfflineMode();
      await this.retrieveMapMetadata(uuid, offline, true);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }
}
