// Keeps a flying connection up through the short drops of indoor Wi-Fi: when
// a link that was up is lost, it tries again with a short backoff for as long
// as the operator's setting allows, and only then tells the link as lost.
// It drives the connection through its public operations alone; one attempt
// stands at a time, since each is asked for only once the one before has
// ended, failed, or been closed for taking too long.
import { ControllerLogging } from '../../core/ControllerLogging';
import { readReconnectWindowMs } from '../../storage/settings';
import { systemClock, type Clock } from '../shared/clock';
import type { ConnectionGoal } from './connection';
import {
  EVENT_LOG_MESSAGE,
  EVENT_ROS_CONNECTED,
  EVENT_ROS_CONNECTION_LOST,
  EVENT_ROS_DISCONNECTED,
  EVENT_ROS_RECONNECTING,
  type ConnectionEnd,
  type HubEmitter,
  type HubEvents,
  type LinkReconnecting,
} from '../events';

/** The waits before each attempt, the last repeated: quick at first, as most drops last a second or two. */
export const RECONNECT_BACKOFF_MS: readonly number[] = [250, 500, 1000, 2000];

/** An attempt that has neither opened nor failed by then is given up and the next one made. */
export const ATTEMPT_TIMEOUT_MS = 4000;

export interface KeptConnection {
  initialize(goal: ConnectionGoal): Promise<void>;
  close(): void;
  isConnected(): boolean;
}

export interface KeeperHub extends HubEmitter {
  on<Name extends keyof HubEvents>(
    name: Name,
    handler: (...payload: HubEvents[Name]) => void,
  ): unknown;
}

type Phase =
  | { kind: 'opening' }
  | { kind: 'up' }
  | {
      kind: 'reconnecting';
      lostAt: number;
      windowMs: number;
      attempt: number;
      end: ConnectionEnd;
    };

type Reconnecting = Extract<Phase, { kind: 'reconnecting' }>;

function progressOf(phase: Reconnecting): LinkReconnecting {
  const { silentSince } = phase.end;
  return {
    lostAt: phase.lostAt,
    attempt: phase.attempt,
    ...(silentSince === undefined ? {} : { silentSince }),
  };
}

export class LinkKeeper {
  #goal: ConnectionGoal | undefined = undefined;
  #phase: Phase = { kind: 'opening' };
  #cancelTimer: (() => void) | undefined = undefined;
  /** bumped by every keep and release, so that a setting read for an earlier keep changes nothing */
  #generation = 0;

  constructor(
    private readonly connection: KeptConnection,
    private readonly hub: KeeperHub,
    private readonly clock: Clock = systemClock,
  ) {
    hub.on(EVENT_ROS_CONNECTED, () => this.#connected());
    hub.on(EVENT_ROS_DISCONNECTED, (end) => this.#disconnected(end));
  }

  /** Whether a lost link is being tried again now. */
  get isReconnecting(): boolean {
    return this.#goal !== undefined && this.#phase.kind === 'reconnecting';
  }

  /** Opens the connection for the goal and keeps it until `release`. */
  keep(goal: ConnectionGoal): Promise<void> {
    this.release();
    this.#goal = goal;
    this.#phase = { kind: 'opening' };
    return this.connection.initialize(goal);
  }

  /** Stops keeping; the connection itself is left as it stands. */
  release(): void {
    this.#generation += 1;
    this.#goal = undefined;
    this.#disarm();
  }

  #disarm(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
  }

  #arm(milliseconds: number, callback: () => void): void {
    this.#disarm();
    this.#cancelTimer = this.clock.after(milliseconds, () => {
      this.#cancelTimer = undefined;
      try {
        callback();
      } catch (error) {
        ControllerLogging.logError(error);
      }
    });
  }

  #connected(): void {
    if (this.#goal === undefined) {
      return;
    }
    const phase = this.#phase;
    this.#disarm();
    this.#phase = { kind: 'up' };
    if (phase.kind === 'reconnecting') {
      const seconds = Math.round((this.clock.now() - phase.lostAt) / 1000);
      this.hub.emit(
        EVENT_LOG_MESSAGE,
        `Reconnected to ROS server after ${seconds} s, attempt ${phase.attempt}`,
      );
    }
  }

  #disconnected(end: ConnectionEnd | undefined): void {
    if (this.#goal === undefined) {
      return;
    }
    const phase = this.#phase;
    if (phase.kind === 'opening') {
      // never up: the address is wrong or the drone is off, which trying again will not mend
      this.#giveUp(end);
    } else if (phase.kind === 'up') {
      void this.#startReconnecting(end);
    } else {
      this.#disarm();
      this.#nextAttempt(phase);
    }
  }

  async #startReconnecting(end: ConnectionEnd | undefined): Promise<void> {
    const generation = this.#generation;
    // a link that went silent was lost when its last frame came, not when the silence was noticed
    const lostAt = end?.silentSince ?? this.clock.now();
    const lost: ConnectionEnd = {
      ...end,
      url: end?.url ?? '',
      reason: end?.reason ?? '',
      wasOpen: true,
    };
    const phase: Phase = { kind: 'reconnecting', lostAt, windowMs: 0, attempt: 0, end: lost };
    this.#phase = phase;
    this.hub.emit(EVENT_ROS_RECONNECTING, progressOf(phase));
    // the reader never fails: a store it cannot read gives the default window
    phase.windowMs = await readReconnectWindowMs();
    if (generation === this.#generation && this.#phase === phase) {
      this.#nextAttempt(phase);
    }
  }

  #nextAttempt(phase: Reconnecting): void {
    const left = phase.lostAt + phase.windowMs - this.clock.now();
    const wait = RECONNECT_BACKOFF_MS[Math.min(phase.attempt, RECONNECT_BACKOFF_MS.length - 1)];
    if (left <= wait) {
      this.#giveUp(phase.end);
      return;
    }
    this.#arm(wait, () => this.#attempt(phase));
  }

  #attempt(phase: Reconnecting): void {
    if (this.#goal === undefined || this.#phase !== phase) {
      return;
    }
    phase.attempt += 1;
    this.hub.emit(EVENT_ROS_RECONNECTING, progressOf(phase));
    const left = phase.lostAt + phase.windowMs - this.clock.now();
    this.#arm(Math.min(ATTEMPT_TIMEOUT_MS, left), () => {
      // closed without a word: the next attempt, or the end, is this keeper's to make
      this.connection.close();
      this.#nextAttempt(phase);
    });
    void this.connection.initialize(this.#goal);
  }

  #giveUp(end: ConnectionEnd | undefined): void {
    this.release();
    this.connection.close();
    this.hub.emit(EVENT_ROS_CONNECTION_LOST, end);
  }
}
