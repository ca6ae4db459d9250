import { systemClock } from '../src/link/shared/clock';
import { EventHub } from '../src/link/shared/EventHub';
import type { HubEventName, HubEvents } from '../src/link/events';
import { MissionEngine, type MissionDrone } from '../src/link/mission/missionEngine';

type Commands = Pick<MissionDrone, 'takeoff' | 'precisionLand' | 'flyToPOI'>;

export interface StandInParts extends Partial<Commands> {
  /** the drone's battery as the engine reads it */
  lastBatteryAmount?: number | null;
  /** hears every event emitted on the hub, before its log lines reach the report */
  heard?: (name: HubEventName, payload: unknown[]) => void;
}

/** A hub on which one listener hears every event first. */
class OverheardHub extends EventHub<HubEvents> {
  constructor(private readonly heard?: StandInParts['heard']) {
    super();
  }

  override emit<Name extends HubEventName>(name: Name, ...payload: HubEvents[Name]): boolean {
    this.heard?.(name, payload);
    return super.emit(name, ...payload);
  }
}

/**
 * The mission engine on a hub of its own with no drone: the flight commands
 * do nothing unless given, and no goal comes back unless a test leads the
 * engine on itself.
 */
export function standInMissionHost(parts: StandInParts = {}) {
  const hub = new OverheardHub(parts.heard);
  const drone: MissionDrone = {
    lastBatteryAmount: parts.lastBatteryAmount === undefined ? 0.9 : parts.lastBatteryAmount,
    takeoff: parts.takeoff ?? (() => undefined),
    precisionLand: parts.precisionLand ?? (() => undefined),
    flyToPOI: parts.flyToPOI ?? (() => undefined),
    watchGoals: () => () => undefined,
  };
  return Object.assign(hub, { engine: new MissionEngine(hub, drone, systemClock) });
}

export type StandInMissionHost = ReturnType<typeof standInMissionHost>;
