// A kinematic drone: it moves toward one waypoint at a time at fixed
// horizontal, vertical and turn rates, all three at once. Good enough for
// commands to take visible time and for odometry to trace believable paths.
import type { Vector3 } from './messages';

export interface FlightLimits {
  /** m/s over the floor. */
  cruiseSpeed: number;
  /** m/s up or down. */
  verticalSpeed: number;
  /** rad/s. */
  yawRate: number;
}

/** yaw is unwrapped (radians, any value), so a turn of 270° is flown as asked. */
export interface Waypoint extends Vector3 {
  yaw: number;
}

export interface ManeuverCallbacks {
  onArrive(): void;
  /** Another maneuver or a hold took over before arrival. */
  onReplaced(): void;
}

interface Maneuver {
  waypoints: Waypoint[];
  pace: number;
  callbacks: ManeuverCallbacks;
  initialEffort: number;
}

const REACHED = 1e-6;
const AIRBORNE_HEIGHT = 0.05;

const moveToward = (from: number, to: number, maxStep: number) =>
  Math.abs(to - from) <= maxStep ? to : from + Math.sign(to - from) * maxStep;

export class FlightModel {
  readonly position: Vector3 = { x: 0, y: 0, z: 0 };
  yaw = 0;
  velocity: Vector3 = { x: 0, y: 0, z: 0 };
  yawRate = 0;
  /** Metres travelled since start-up, for the odometry drift figure. */
  distanceFlown = 0;
  private maneuver?: Maneuver;

  constructor(private readonly limits: FlightLimits) {}

  get isAirborne(): boolean {
    return this.position.z > AIRBORNE_HEIGHT;
  }

  get speed(): number {
    return Math.hypot(this.velocity.x, this.velocity.y, this.velocity.z);
  }

  /** Heading in degrees, 0 ≤ h < 360. */
  get headingDegrees(): number {
    const degrees = ((this.yaw * 180) / Math.PI) % 360;
    return degrees < 0 ? degrees + 360 : degrees;
  }

  /** Fraction of the current maneuver flown, by time still needed; 1 when idle. */
  get progress(): number {
    if (!this.maneuver || this.maneuver.initialEffort === 0) return 1;
    return 1 - this.effort(this.maneuver) / this.maneuver.initialEffort;
  }

  /** The unwrapped yaw for an absolute heading, reached by the shorter turn. */
  yawForHeading(headingDegrees: number): number {
    const target = (headingDegrees * Math.PI) / 180;
    const delta = Math.atan2(Math.sin(target - this.yaw), Math.cos(target - this.yaw));
    return this.yaw + delta;
  }

  /** pace scales all three rates, e.g. below 1 for a careful landing. */
  fly(waypoints: readonly Waypoint[], callbacks: ManeuverCallbacks, pace = 1): void {
    const replaced = this.maneuver;
    const maneuver: Maneuver = {
      waypoints: waypoints.map((waypoint) => ({ ...waypoint, z: Math.max(0, waypoint.z) })),
      pace,
      callbacks,
      initialEffort: 0,
    };
    maneuver.initialEffort = this.effort(maneuver);
    this.maneuver = maneuver;
    replaced?.callbacks.onReplaced();
  }

  /** Stops where the drone is, ending the current maneuver. */
  hold(): void {
    const replaced = this.maneuver;
    this.maneuver = undefined;
    replaced?.callbacks.onReplaced();
  }

  step(dtSeconds: number): void {
    const maneuver = this.maneuver;
    if (!maneuver || dtSeconds <= 0) {
      this.velocity = { x: 0, y: 0, z: 0 };
      this.yawRate = 0;
      return;
    }
    const before = { ...this.position, yaw: this.yaw };
    const target = maneuver.waypoints[0];
    const { cruiseSpeed, verticalSpeed, yawRate } = this.limits;
    const dx = target.x - this.position.x;
    const dy = target.y - this.position.y;
    const distance = Math.hypot(dx, dy);
    const horizontalStep = Math.min(distance, cruiseSpeed * maneuver.pace * dtSeconds);
    if (distance > 0) {
      this.position.x += (dx / distance) * horizontalStep;
      this.position.y += (dy / distance) * horizontalStep;
    }
    this.position.z = Math.max(
      0,
      moveToward(this.position.z, target.z, verticalSpeed * maneuver.pace * dtSeconds),
    );
    this.yaw = moveToward(this.yaw, target.yaw, yawRate * maneuver.pace * dtSeconds);
    this.velocity = {
      x: (this.position.x - before.x) / dtSeconds,
      y: (this.position.y - before.y) / dtSeconds,
      z: (this.position.z - before.z) / dtSeconds,
    };
    this.yawRate = (this.yaw - before.yaw) / dtSeconds;
    this.distanceFlown += Math.hypot(
      this.position.x - before.x,
      this.position.y - before.y,
      this.position.z - before.z,
    );

    const arrived =
      Math.hypot(target.x - this.position.x, target.y - this.position.y) < REACHED &&
      Math.abs(target.z - this.position.z) < REACHED &&
      Math.abs(target.yaw - this.yaw) < REACHED;
    if (!arrived) return;
    maneuver.waypoints.shift();
    if (maneuver.waypoints.length > 0) return;
    this.maneuver = undefined;
    maneuver.callbacks.onArrive();
  }

  /** Seconds still needed for the rest of a maneuver's route. */
  private effort(maneuver: Maneuver): number {
    let from: Waypoint = { ...this.position, yaw: this.yaw };
    let seconds = 0;
    for (const waypoint of maneuver.waypoints) {
      seconds += Math.max(
        Math.hypot(waypoint.x - from.x, waypoint.y - from.y) / this.limits.cruiseSpeed,
        Math.abs(waypoint.z - Math.max(0, from.z)) / this.limits.verticalSpeed,
        Math.abs(waypoint.yaw - from.yaw) / this.limits.yawRate,
      );
      from = waypoint;
    }
    return seconds / maneuver.pace;
  }
}
