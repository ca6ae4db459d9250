// The drone link: the one rosbridge connection with its topics and action
// clients, the telemetry heard on them, the commands sent through them, and
// the map being recorded for the map server. It knows nothing of missions or
// of the map server: they listen to its events and watch its goals.
import type { Clock } from './shared/clock';
import { DroneConnection, type ConnectionGoal } from './bridge/connection';
import type { ConnectionEnd, HubEmitter } from './events';
import * as flight from './flight/flightActions';
import type { FlightParts, GoalWatcher, Location } from './flight/flightActions';
import { MapRecording } from './telemetry/mapRecording';
import type { ActionClient, Topic } from './bridge/roslib';
import { Telemetry, type DroneReadings, type TelemetryHandlers } from './telemetry/telemetry';

export class DroneLink {
  readonly #connection: DroneConnection;
  readonly #telemetry: Telemetry;
  readonly #recording = new MapRecording();
  readonly #goalWatchers = new Set<GoalWatcher>();
  readonly #flight: FlightParts;

  constructor(hub: HubEmitter, clock: Clock) {
    const recording = this.#recording;
    this.#telemetry = new Telemetry({
      hub,
      clock,
      recording,
      unsubscribe: (handler) => this.#connection.unsubscribeEverywhere(handler),
    });
    const telemetryHandlers = this.#telemetry.handlers;
    this.#connection = new DroneConnection({
      hub,
      clock,
      telemetryHandlers,
      recording,
      forgetReadings: () => this.#telemetry.forgetReadings(),
    });
    this.#flight = {
      hub,
      recording,
      actionClient: (handle) => this.#connection.actionClient(handle),
      goalWatchers: this.#goalWatchers,
      unsentReason: () => this.#connection.unsentReason(),
    };
  }

  // connection

  initialize(goal: ConnectionGoal = 'updateMapAndUse'): Promise<void> {
    return this.#connection.initialize(goal);
  }

  isConnected(): boolean {
    return this.#connection.isConnected();
  }

  /** An attempt is under way: a new `initialize` is dropped until it has been answered. */
  get isConnecting(): boolean {
    return this.#connection.isConnecting;
  }

  /** What the current or last connection is for. */
  get connectionGoal(): ConnectionGoal {
    return this.#connection.connectionGoal;
  }

  /** How the link last ended, while no connection has opened since. */
  get lastConnectionEnd(): ConnectionEnd | undefined {
    return this.#connection.lastEnd;
  }

  close(): void {
    this.#connection.close();
  }

  onConnection(): void {
    this.#connection.onConnection();
  }

  onError(error: unknown): void {
    this.#connection.onError(error);
  }

  onClose(): void {
    this.#connection.onClose();
  }

  /** The topic of that handle name made on the latest connection that opened it. */
  topic(handle: string): Topic<unknown> | undefined {
    return this.#connection.topic(handle);
  }

  /** The action client of that handle name made on the latest connection that opened it. */
  actionClient(handle: string): ActionClient | undefined {
    return this.#connection.actionClient(handle);
  }

  // telemetry

  get telemetryHandlers(): TelemetryHandlers {
    return this.#telemetry.handlers;
  }

  /** The drone's latest pose, battery, Wi-Fi and speed, each null until heard on this connection. */
  get readings(): DroneReadings {
    return this.#telemetry.readings;
  }

  /** null until the drone's first battery reading */
  get lastBatteryAmount(): number | null {
    return this.#telemetry.lastBatteryAmount;
  }

  get lastWifiStrength(): number | null {
    return this.#telemetry.lastWifiStrength;
  }

  get lastSpeed(): number | null {
    return this.#telemetry.lastSpeed;
  }

  /** The map being recorded, as the map server's submission takes it. */
  get mapRecording(): MapRecording {
    return this.#recording;
  }

  // commands

  /** The watcher hears of every goal sent from now on, and of its result; the returned function stops it. */
  watchGoals(watcher: GoalWatcher): () => void {
    this.#goalWatchers.add(watcher);
    return () => this.#goalWatchers.delete(watcher);
  }

  takeoff(): void {
    flight.takeoff(this.#flight);
  }

  quickLand(): void {
    flight.quickLand(this.#flight);
  }

  precisionLand(): void {
    flight.precisionLand(this.#flight);
  }

  yaw(angle: number): void {
    flight.yaw(this.#flight, angle);
  }

  flyToPOI(location: Location, name?: string): void {
    flight.flyToPOI(this.#flight, location, name);
  }

  mappingStart(): void {
    flight.mappingStart(this.#flight);
  }

  mappingEnd(): void {
    flight.mappingEnd(this.#flight);
  }

  /** Announces the stop, waits for the given end of whatever runs on the drone, then cancels its motion. */
  stop(endRunning: () => Promise<void>): Promise<void> {
    return flight.stop(this.#flight, endRunning);
  }

  stopAndLand(endRunning: () => Promise<void>): Promise<void> {
    return flight.stopAndLand(this.#flight, endRunning);
  }
}
