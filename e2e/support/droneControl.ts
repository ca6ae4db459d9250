import type { FaultSettings } from '../../sim/drone/faults';
import type { DroneSimulator } from '../../sim/drone/server';

// The drone simulator seen from its control port: where the drone is and who is connected.
export interface DroneState {
  connections: number;
  position: { x: number; y: number; z: number };
  headingDegrees: number;
  airborne: boolean;
  battery: number;
}

export async function droneState(drone: DroneSimulator): Promise<DroneState> {
  return (await fetch(`${drone.controlUrl}/state`)).json() as Promise<DroneState>;
}

/**
 * Closes every socket the simulator holds, as a drone that drops off the
 * network, and refuses new ones for the outage given.
 */
export async function dropDroneSockets(drone: DroneSimulator, outageMs = 0): Promise<void> {
  await fetch(`${drone.controlUrl}/drop`, {
    method: 'POST',
    body: JSON.stringify({ outageMs }),
  });
}

/** Puts in a battery charged to the fraction: long flows drain the simulated one. */
export async function swapBattery(drone: DroneSimulator, remaining: number): Promise<void> {
  const response = await fetch(`${drone.controlUrl}/battery`, {
    method: 'POST',
    body: JSON.stringify({ remaining }),
  });
  if (!response.ok) throw new Error(`battery swap refused: ${await response.text()}`);
}

/** Polls a reading until it passes the check, and gives back that reading. */
export async function waitForReading<T>(
  read: () => Promise<T>,
  check: (reading: T) => boolean,
  timeoutMs = 20000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reading = await read();
    if (check(reading)) return reading;
    if (Date.now() > deadline) throw new Error(`not reached: ${JSON.stringify(reading)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function waitForDrone(
  drone: DroneSimulator,
  check: (state: DroneState) => boolean,
  timeoutMs?: number,
): Promise<DroneState> {
  return waitForReading(() => droneState(drone), check, timeoutMs);
}

/** How far the heading has to turn to reach the target, either way round. */
export function headingGap(heading: number, target: number): number {
  const gap = Math.abs((((heading - target) % 360) + 360) % 360);
  return Math.min(gap, 360 - gap);
}

/** Changes the simulator's faults, as its control port takes them. */
export async function setDroneFaults(
  drone: DroneSimulator,
  patch: Partial<FaultSettings>,
): Promise<void> {
  const response = await fetch(`${drone.controlUrl}/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!response.ok) throw new Error(`faults refused: ${await response.text()}`);
}
