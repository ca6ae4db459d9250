// The drone's commands with their one owner: what every command sends
// through (the connection's action clients, the hub, the map being recorded)
// and the watchers that follow each goal out and back, as a running mission
// does. Each command is one operation of flightActions.
import type { HubEmitter } from '../events';
import type { MapRecording } from '../telemetry/mapRecording';
import type { DroneConnection } from '../bridge/connection';
import * as flight from './flightActions';
import type { FlightParts, GoalWatcher, Location } from './flightActions';

/** What the commands need of the connection: its action clients, and whether anything can go out. */
export type CommandConnection = Pick<DroneConnection, 'actionClient' | 'unsentReason'>;

export class FlightCommands {
  readonly #goalWatchers = new Set<GoalWatcher>();
  readonly #parts: FlightParts;

  constructor(hub: HubEmitter, recording: MapRecording, connection: CommandConnection) {
    this.#parts = {
      hub,
      recording,
      actionClient: (handle) => connection.actionClient(handle),
      goalWatchers: this.#goalWatchers,
      unsentReason: () => connection.unsentReason(),
    };
  }

  /** The watcher hears of every goal sent from now on, and of its result; the returned function stops it. */
  watchGoals(watcher: GoalWatcher): () => void {
    this.#goalWatchers.add(watcher);
    return () => this.#goalWatchers.delete(watcher);
  }

  takeoff(): void {
    flight.takeoff(this.#parts);
  }

  quickLand(): void {
    flight.quickLand(this.#parts);
  }

  precisionLand(): void {
    flight.precisionLand(this.#parts);
  }

  yaw(angle: number): void {
    flight.yaw(this.#parts, angle);
  }

  flyToPOI(location: Location, name?: string): void {
    flight.flyToPOI(this.#parts, location, name);
  }

  mappingStart(): void {
    flight.mappingStart(this.#parts);
  }

  mappingEnd(): void {
    flight.mappingEnd(this.#parts);
  }

  /** Announces the stop, waits for the given end of whatever runs on the drone, then cancels its motion. */
  stop(endRunning: () => Promise<void>): Promise<void> {
    return flight.stop(this.#parts, endRunning);
  }

  stopAndLand(endRunning: () => Promise<void>): Promise<void> {
    return flight.stopAndLand(this.#parts, endRunning);
  }
}
