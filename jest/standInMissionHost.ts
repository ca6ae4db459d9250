import { systemClock, type Clock } from '../src/link/shared/clock';
import { EventHub } from '../src/link/shared/EventHub';
import type { HubEventName, HubEvents } from '../src/link/events';
import { flightRecorder } from '../src/link/flightRecord/flightRecorder';
import { MissionEngine, type MissionDrone } from '../src/link/mission/missionEngine';
import {
  NO_TALLY,
  UNKNOWN_READINGS,
  type DroneReadings,
  type ReadingTallies,
} from '../src/link/telemetry/telemetry';

type Commands = Pick<MissionDrone['commands'], 'takeoff' | 'precisionLand' | 'flyToPOI'>;

export interface StandInParts extends Partial<Commands> {
  /** the drone's battery as the engine reads it, when `readings` is not given */
  lastBatteryAmount?: number | null;
  /** the drone's readings as the engine samples them, read at each sample */
  readings?: () => DroneReadings;
  /** the tallies of its speed and Wi-Fi readings, read with them; none unless given */
  tallies?: () => ReadingTallies;
  /** the clock of the hub and the engine; the system's, on jest's timers, unless given */
  clock?: Clock;
  /** hears every event emitted on the hub, before its log lines reach the report */
  heard?: (name: HubEventName, payload: unknown[]) => void;
}

/** A hub on which one listener hears every event first. */
class OverheardHub extends EventHub<HubEvents> {
  constructor(
    private readonly heard: StandInParts['heard'],
    clock: Clock,
  ) {
    super(clock);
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
  const clock = parts.clock ?? systemClock;
  const hub = new OverheardHub(parts.heard, clock);
  const battery = parts.lastBatteryAmount === undefined ? 0.9 : parts.lastBatteryAmount;
  const drone: MissionDrone = {
    telemetry: {
      get readings() {
        return parts.readings?.() ?? { ...UNKNOWN_READINGS, battery };
      },
      get tallies() {
        return parts.tallies?.() ?? { speed: NO_TALLY, wifi: NO_TALLY };
      },
    },
    commands: {
      takeoff: parts.takeoff ?? (() => undefined),
      precisionLand: parts.precisionLand ?? (() => undefined),
      flyToPOI: parts.flyToPOI ?? (() => undefined),
      watchGoals: () => () => undefined,
    },
  };
  return Object.assign(hub, { engine: new MissionEngine(hub, drone, clock, flightRecorder) });
}

export type StandInMissionHost = ReturnType<typeof standInMissionHost>;
