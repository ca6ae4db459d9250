import { EVENT_LOG_MESSAGE, type HubEventName } from '../src/link/events';
import { onLogMessage, type MissionHost } from '../src/link/missionEngine';

type Commands = Pick<MissionHost, 'takeoff' | 'precisionLand' | 'flyToPOI'>;

export interface StandInParts extends Partial<Commands> {
  /** the drone's battery as the engine reads it */
  lastBatteryAmount?: number | null;
  /** hears every event the engine emits, before its log lines reach the report */
  heard?: (name: HubEventName, payload: unknown[]) => void;
}

/**
 * The mission engine's side of the drone link with no drone: log lines go
 * into the running report as the link's own handler puts them, and the
 * flight commands do nothing unless given.
 */
export function standInMissionHost(parts: StandInParts = {}): MissionHost {
  const host: MissionHost = {
    emit(name, ...payload) {
      parts.heard?.(name, payload);
      if (name === EVENT_LOG_MESSAGE) {
        onLogMessage(host, payload[0] as string);
      }
      return true;
    },
    lastBatteryAmount: parts.lastBatteryAmount === undefined ? 0.9 : parts.lastBatteryAmount,
    lastMissionReport: undefined,
    _currentMission: undefined,
    _currentMissionStepIdx: 0,
    _currentMissionLoopCount: 0,
    _missionStepDelay: undefined,
    takeoff: parts.takeoff ?? (async () => undefined),
    precisionLand: parts.precisionLand ?? (async () => undefined),
    flyToPOI: parts.flyToPOI ?? (async () => undefined),
  };
  return host;
}
