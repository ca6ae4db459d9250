// What the app knows of whether the drone is in the air: its own odometry
// while a link stands, the last of it while none does, and, once a link to a
// drone in the air has been lost for good, a mark that it may still be flying.
// The mark outlives the app's restart, and goes only when a connection shows
// the drone on the ground or the operator lets it go.
import { ControllerLogging } from '../../core/ControllerLogging';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import {
  clearStrandedFlight,
  markStrandedFlight,
  readStrandedFlight,
  type StrandedFlight,
} from '../../storage/strandedFlightStore';
import type { Clock } from '../shared/clock';
import type { DronePose } from '../shared/dronePose';
import {
  EVENT_DRONE_AIRBORNE,
  EVENT_ODOMETRY,
  EVENT_ROS_CONNECTION_LOST,
  EVENT_STRANDED_FLIGHT,
  type ConnectionEnd,
} from '../events';
import type { KeeperHub } from '../bridge/linkKeeper';

/** Above this height in the odometry the drone counts as off the ground, in metres. */
export const AIRBORNE_HEIGHT_M = 0.2;

export class FlightWatch {
  #airborne = false;
  #stranded: StrandedFlight | null = null;
  /** set once the mark has been set or cleared here, so that a late read of the store changes nothing */
  #decided = false;
  readonly #stored: Promise<void>;

  constructor(
    private readonly hub: KeeperHub,
    private readonly clock: Clock,
  ) {
    hub.on(EVENT_ODOMETRY, (pose) => this.#heard(pose));
    hub.on(EVENT_ROS_CONNECTION_LOST, (end) => this.#lost(end));
    ControllerLocalStorage.OnWipe(() => this.#forget());
    this.#stored = this.#readStored();
  }

  /** Whether the drone was off the ground when its odometry was last heard. */
  get airborne(): boolean {
    return this.#airborne;
  }

  /** The flight left without its operator, or null; the store is read first. */
  async strandedFlight(): Promise<StrandedFlight | null> {
    await this.#stored;
    return this.#stranded;
  }

  /** The operator knows, and lets the mark go. */
  dismissStrandedFlight(): void {
    if (this.#stranded !== null) {
      this.#setStranded(null);
    }
  }

  #heard(pose: DronePose): void {
    try {
      const airborne = pose.position.z > AIRBORNE_HEIGHT_M;
      if (!airborne && this.#stranded !== null) {
        this.#setStranded(null);
      }
      if (airborne !== this.#airborne) {
        this.#airborne = airborne;
        this.hub.emit(EVENT_DRONE_AIRBORNE, airborne);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  #lost(end: ConnectionEnd | undefined): void {
    try {
      // a mark already standing keeps the time its link was first given up
      if (this.#airborne && this.#stranded === null) {
        this.#setStranded({ lostAt: this.clock.now(), url: end?.url ?? '' });
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  #setStranded(flight: StrandedFlight | null): void {
    this.#decided = true;
    this.#stranded = flight;
    const written = flight === null ? clearStrandedFlight() : markStrandedFlight(flight);
    written.catch((error: unknown) => ControllerLogging.logError(error));
    this.hub.emit(EVENT_STRANDED_FLIGHT, flight);
  }

  /** The store was wiped, the mark with it. */
  #forget(): void {
    this.#decided = true;
    if (this.#stranded !== null) {
      this.#stranded = null;
      this.hub.emit(EVENT_STRANDED_FLIGHT, null);
    }
  }

  async #readStored(): Promise<void> {
    try {
      const stored = await readStrandedFlight();
      if (!this.#decided && stored !== null) {
        this.#stranded = stored;
        this.hub.emit(EVENT_STRANDED_FLIGHT, stored);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }
}
