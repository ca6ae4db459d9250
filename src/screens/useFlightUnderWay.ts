import { useState } from 'react';

import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MISSION_COMPLETE, EVENT_MISSION_START, EVENT_ODOMETRY } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import { isFiniteNumber } from '../storage/recordReaders';

/** Above this height in the odometry the drone counts as off the ground, in metres. */
export const AIRBORNE_HEIGHT_M = 0.2;

export type FlightUnderWay = 'airborne' | 'mission' | null;

function heightOf(pose: unknown): number | undefined {
  const z = (pose as { position?: { z?: unknown } } | null)?.position?.z;
  return isFiniteNumber(z) ? z : undefined;
}

/**
 * Whether leaving the main map would leave a flight without its operator:
 * a mission running, or the drone off the ground by its own odometry.
 */
export function useFlightUnderWay(): FlightUnderWay {
  const [airborne, setAirborne] = useState(false);
  const [missionRunning, setMissionRunning] = useState(() =>
    ControllerROS.instance().isExecutingMission(),
  );
  useHubEvent(EVENT_ODOMETRY, (pose: unknown) => {
    const height = heightOf(pose);
    if (height !== undefined) {
      setAirborne(height > AIRBORNE_HEIGHT_M);
    }
  });
  useHubEvent(EVENT_MISSION_START, () => setMissionRunning(true));
  useHubEvent(EVENT_MISSION_COMPLETE, () => setMissionRunning(false));
  if (missionRunning) {
    return 'mission';
  }
  return airborne ? 'airborne' : null;
}
