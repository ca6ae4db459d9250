import { useState } from 'react';

import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MISSION_COMPLETE, EVENT_MISSION_START, EVENT_ODOMETRY } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';

/** Above this height in the odometry the drone counts as off the ground, in metres. */
export const AIRBORNE_HEIGHT_M = 0.2;

export type FlightUnderWay = 'airborne' | 'mission' | null;

/**
 * Whether leaving the main map would leave a flight without its operator:
 * a mission running, or the drone off the ground by its own odometry.
 */
export function useFlightUnderWay(): FlightUnderWay {
  const [airborne, setAirborne] = useState(false);
  const [missionRunning, setMissionRunning] = useState(() =>
    ControllerROS.instance().isExecutingMission(),
  );
  useHubEvent(EVENT_ODOMETRY, (pose) => setAirborne(pose.position.z > AIRBORNE_HEIGHT_M));
  useHubEvent(EVENT_MISSION_START, () => setMissionRunning(true));
  useHubEvent(EVENT_MISSION_COMPLETE, () => setMissionRunning(false));
  if (missionRunning) {
    return 'mission';
  }
  return airborne ? 'airborne' : null;
}
