import { useState } from 'react';

import { ControllerROS } from '../link/ControllerROS';
import { EVENT_DRONE_AIRBORNE, EVENT_MISSION_COMPLETE, EVENT_MISSION_START } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';

export type FlightUnderWay = 'airborne' | 'mission' | null;

/**
 * Whether leaving the main map would leave a flight without its operator:
 * a mission running, or the drone off the ground by its own odometry.
 */
export function useFlightUnderWay(): FlightUnderWay {
  const [airborne, setAirborne] = useState(() => ControllerROS.instance().isAirborne());
  const [missionRunning, setMissionRunning] = useState(() =>
    ControllerROS.instance().isExecutingMission(),
  );
  useHubEvent(EVENT_DRONE_AIRBORNE, setAirborne);
  useHubEvent(EVENT_MISSION_START, () => setMissionRunning(true));
  useHubEvent(EVENT_MISSION_COMPLETE, () => setMissionRunning(false));
  if (missionRunning) {
    return 'mission';
  }
  return airborne ? 'airborne' : null;
}
