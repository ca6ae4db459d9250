// The one rosbridge connection: opened for a connection goal, it opens the
// topics and action clients that goal needs. It never reconnects by itself;
// a lost connection is announced and the screens decide.
//
// Screens open and close it as they come and go, faster than a socket is
// made, so one owner holds the attempt that is current: after every wait and
// in every notification it checks that its attempt still is, and an attempt
// that was closed or replaced meanwhile opens, subscribes and announces nothing.
//
// An open flying link carries frames all the time (odometry at 50 Hz, every
// action server's status at about 5 Hz even when idle) and none of them large,
// so an open socket that has carried nothing for a while is a stalled link,
// whether or not it ever closes: it is dropped as any lost link is, and
// nothing more is sent into it. A mapping link is not watched so: a point
// cloud of many megabytes may take seconds to arrive over Wi-Fi, and no other
// frame can come through while it does.
import { ControllerLogging } from '../../core/ControllerLogging';
import { readDroneAddressTexts } from '../../storage/settings';
import { ConnectionAttempt } from './connectionAttempt';
import {
  EVENT_LOG_MESSAGE,
  EVENT_ROS_CONNECTED,
  EVENT_ROS_DISCONNECTED,
  type HubEmitter,
  type ConnectionEnd,
} from '../events';
import type { Clock } from '../shared/clock';
import { droneAddress } from './peerAddresses';
import { recordingFrames, type FrameRecorder } from './recordingFrames';
import { loggingUntakenFrames } from './guardedRos';
import type { MapRecording } from '../telemetry/mapRecording';
import { ActionClient, Topic, type ITransportFactory, type Ros } from './roslib';
import { globalWebSocketTransport } from './rosTransport';
import { COMMON_SET, FLIGHT_SET, MAPPING_SET, type CatalogueEntry } from './subscriptionCatalogue';
import type { TelemetryHandlers } from '../telemetry/telemetry';

export type ConnectionGoal = 'updateMapAndUse' | 'loadMapFromDrone' | 'newMap';

/** A socket that closes before it opens says nothing of its own about why. */
const UNANSWERED = 'the drone refused the connection or did not answer';

/** An open link that has carried no frame for this long has stalled. */
export const STALL_MS = 2000;
/** How often an open link's silence is looked at: a stall is caught within this of STALL_MS. */
export const SILENCE_CHECK_MS = 250;

const wholeSeconds = (milliseconds: number) => Math.floor(milliseconds / 1000);
const silenceReason = (milliseconds: number) =>
  `no data from the drone for ${wholeSeconds(milliseconds)} s`;

/** What a connection needs of the rest of the drone link. */
export interface ConnectionParts {
  readonly hub: HubEmitter;
  readonly clock: Clock;
  readonly telemetryHandlers: TelemetryHandlers;
  readonly recording: MapRecording;
  /** the readings of a connection before this one are not this drone's now */
  forgetReadings(): void;
  /** shown every frame that comes in and goes out */
  readonly recorder: FrameRecorder;
}

/** A drone-held map is taken at once; a new recording waits for its own start. */
function applyGoalFlags(goal: ConnectionGoal, recording: MapRecording): void {
  if (goal === 'updateMapAndUse') {
    recording.stopSending();
    recording.stopTaking();
  } else if (goal === 'loadMapFromDrone') {
    recording.stopSending();
    recording.startTaking();
  }
}

/**
 * Socket errors arrive as events whose own text says nothing; their message
 * says more, where there is one (a browser gives none for a refused socket).
 */
function describeConnectionError(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : UNANSWERED;
}

export class DroneConnection {
  #attempt: ConnectionAttempt | undefined = undefined;
  private _isConnecting = false;
  private _connectionGoal: ConnectionGoal = 'updateMapAndUse';
  /** topic and action client handles by field name; kept after their connection closes */
  readonly #topics = new Map<string, Topic<unknown>>();
  readonly #actionClients = new Map<string, ActionClient>();
  /** how the link last ended, until another opens: also what a command sent meanwhile is told */
  #lastEnd: ConnectionEnd | undefined = undefined;
  /** Every frame goes to the flight recorder; one that no part of the link takes is logged. */
  readonly #transport: ITransportFactory;

  constructor(private readonly parts: ConnectionParts) {
    this.#transport = recordingFrames(
      parts.recorder,
      loggingUntakenFrames(globalWebSocketTransport),
    );
  }

  /**
   * Why nothing can be sent to the drone now, or undefined when the link is
   * up and has been heard from lately. A link found silent here is dropped at
   * once rather than at its next check.
   */
  unsentReason(): string | undefined {
    const attempt = this.#attempt;
    if (attempt !== undefined && attempt.wasOpen && this.#isCurrent(attempt)) {
      if (!this.#silenceWatched() || attempt.lookAtSilence() < STALL_MS) {
        return undefined;
      }
      this.#stalled(attempt);
    }
    const end = this.#lastEnd;
    const now = this.parts.clock.now();
    if (end?.silentSince !== undefined) {
      return silenceReason(now - end.silentSince);
    }
    if (end?.wasOpen === true) {
      return 'the link to the drone dropped';
    }
    return attempt === undefined ? 'not connected to the drone' : 'not connected to the drone yet';
  }

  /** True from `initialize` until the connection is closed or lost. */
  isConnected(): boolean {
    return this.#attempt !== undefined;
  }

  /** An attempt is under way: a new `initialize` is dropped until it has been answered. */
  get isConnecting(): boolean {
    return this._isConnecting;
  }

  /** What the current or last connection is for. */
  get connectionGoal(): ConnectionGoal {
    return this._connectionGoal;
  }

  /**
   * How the link last ended, while no connection has opened since: a screen
   * that waits for the drone can tell the operator that nothing reaches it.
   */
  get lastEnd(): ConnectionEnd | undefined {
    return this.#lastEnd;
  }

  /** The handle of that name made on the latest connection that opened it. */
  topic(handle: string): Topic<unknown> | undefined {
    return this.#topics.get(handle);
  }

  actionClient(handle: string): ActionClient | undefined {
    return this.#actionClients.get(handle);
  }

  /** Stops the handler's calls from every topic it was subscribed to. */
  unsubscribeEverywhere(handler: (message: Record<string, unknown>) => void): void {
    for (const topic of this.#topics.values()) {
      topic.unsubscribe(handler as (message: unknown) => void);
    }
  }

  async initialize(goal: ConnectionGoal = 'updateMapAndUse'): Promise<void> {
    let attempt: ConnectionAttempt | undefined;
    try {
      if (this._isConnecting) {
        return;
      }
      attempt = new ConnectionAttempt(this.parts.clock);
      this.#attempt?.end();
      this.#attempt = attempt;
      this._isConnecting = true;
      this._connectionGoal = goal;
      const { host, port } = await readDroneAddressTexts();
      if (!this.#isCurrent(attempt)) {
        return;
      }
      applyGoalFlags(goal, this.parts.recording);
      const current = attempt;
      current.open(droneAddress(host, port), this.#transport, {
        connection: () => this.#isCurrent(current) && this.#connected(current),
        error: (error) => this.#isCurrent(current) && this.#failed(current, error),
        close: () => this.#isCurrent(current) && this.#closed(current),
      });
    } catch (error) {
      ControllerLogging.logError(error);
      if (attempt !== undefined && this.#isCurrent(attempt)) {
        this.close();
      }
    }
  }

  /** Drops the connection, or the attempt at one, without a word. */
  close(): void {
    try {
      this._isConnecting = false;
      const attempt = this.#attempt;
      this.#attempt = undefined;
      attempt?.end();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  onConnection(): void {
    if (this.#attempt !== undefined) {
      this.#connected(this.#attempt);
    }
  }

  onError(error: unknown): void {
    if (this.#attempt !== undefined) {
      this.#failed(this.#attempt, error);
    }
  }

  onClose(): void {
    if (this.#attempt !== undefined) {
      this.#closed(this.#attempt);
    }
  }

  #create(client: Ros, entry: CatalogueEntry): void {
    if (entry.kind === 'action') {
      this.#actionClients.set(
        entry.handle,
        new ActionClient({
          ros: client,
          serverName: entry.serverName,
          actionName: entry.actionName,
        }),
      );
    } else {
      const topic = new Topic<Record<string, unknown>>({
        ros: client,
        name: entry.name,
        messageType: entry.messageType,
        compression: entry.compression,
      });
      topic.subscribe(this.parts.telemetryHandlers[entry.handler]);
      this.#topics.set(entry.handle, topic as Topic<unknown>);
    }
    ControllerLogging.logEvent(entry.handle);
  }

  #isCurrent(attempt: ConnectionAttempt): boolean {
    return this.#attempt === attempt && !attempt.ended;
  }

  #connected(attempt: ConnectionAttempt): void {
    try {
      this._isConnecting = false;
      attempt.markOpen();
      this.#lastEnd = undefined;
      if (this.#silenceWatched()) {
        this.#watchSilence(attempt);
      }
      ControllerLogging.logEvent('ControllerROS_onConnection');
      this.parts.hub.emit(EVENT_LOG_MESSAGE, 'Connected to ROS server');
      this.parts.recording.reset();
      this.parts.forgetReadings();
      // a handler of the line above may have closed the connection already
      const client = this.#isCurrent(attempt) ? attempt.client : undefined;
      if (client !== undefined) {
        const set = this._connectionGoal === 'updateMapAndUse' ? FLIGHT_SET : MAPPING_SET;
        for (const entry of [...set, ...COMMON_SET]) {
          if (entry.kind === 'action' && entry.ownGuard) {
            try {
              this.#create(client, entry);
            } catch (error) {
              ControllerLogging.logError(error);
            }
          } else {
            this.#create(client, entry);
          }
        }
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
    if (this.#isCurrent(attempt)) {
      this.parts.hub.emit(EVENT_ROS_CONNECTED);
    }
  }

  #silenceWatched(): boolean {
    return this._connectionGoal === 'updateMapAndUse';
  }

  /** Looks at the open link's silence every little while, for as long as the attempt stands. */
  #watchSilence(attempt: ConnectionAttempt): void {
    const look = () => {
      if (attempt.lookAtSilence() >= STALL_MS) {
        this.#stalled(attempt);
      } else {
        attempt.after(SILENCE_CHECK_MS, look);
      }
    };
    attempt.after(SILENCE_CHECK_MS, look);
  }

  /** Lets go of the attempt after a failure, a close or a stall; false when it was not current. */
  #lost(attempt: ConnectionAttempt, reason: string, silentSince?: number): boolean {
    if (!this.#isCurrent(attempt)) {
      return false;
    }
    this.close();
    const end: ConnectionEnd = {
      url: attempt.url,
      wasOpen: attempt.wasOpen,
      reason,
      ...(silentSince === undefined ? {} : { silentSince }),
    };
    this.#lastEnd = end;
    this.parts.hub.emit(EVENT_ROS_DISCONNECTED, end);
    return true;
  }

  /** The socket stands open but nothing has come through it: it is closed and told as lost. */
  #stalled(attempt: ConnectionAttempt): void {
    try {
      const silentSince = attempt.lastHeardAt;
      const silentFor = this.parts.clock.now() - silentSince;
      if (this.#lost(attempt, silenceReason(silentFor), silentSince)) {
        ControllerLogging.logEvent('ControllerROS_onStall');
        this.parts.hub.emit(
          EVENT_LOG_MESSAGE,
          `No data from the drone for ${wholeSeconds(silentFor)} s: connection closed`,
        );
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  #failed(attempt: ConnectionAttempt, error: unknown): void {
    try {
      const reason = describeConnectionError(error);
      if (this.#lost(attempt, reason)) {
        ControllerLogging.logErrorMessage(`Error connecting to websocket server: ${reason}`);
        this.parts.hub.emit(EVENT_LOG_MESSAGE, 'Error connecting to ROS server');
      }
    } catch (failure) {
      ControllerLogging.logError(failure);
    }
  }

  #closed(attempt: ConnectionAttempt): void {
    try {
      if (this.#lost(attempt, UNANSWERED)) {
        ControllerLogging.logEvent('ControllerROS_onClose');
        this.parts.hub.emit(EVENT_LOG_MESSAGE, 'Connection to ROS server closed');
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }
}
