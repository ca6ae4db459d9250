import type { MissionReport } from '../../storage/records';
import { EventHub } from '../shared/EventHub';
import {
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_START,
  EVENT_ODOMETRY,
  type HubEvents,
} from '../events';
import { attachFlightTrace, type RepeatingTimer } from './flightTrace';

class Host extends EventHub<HubEvents> {
  report: MissionReport | undefined;
  openMissionReport = () => this.report;
}

const mission = { uuid: 'm', name: 'Round', loops: 1, steps: [] };
const pose = (x: number, y: number) => ({
  position: { x, y, z: 1 },
  orientation: { x: 0, y: 0, z: 0, w: 1 },
});

it('samples the last readings each tick while a run is open, unknown ones as null, and stops with the run', () => {
  const host = new Host();
  const ticks: (() => void)[] = [];
  const stopped: number[] = [];
  const repeat: RepeatingTimer = (_ms, tick) => {
    ticks.push(tick);
    return () => stopped.push(ticks.length);
  };
  let now = 5_000;
  attachFlightTrace(host, repeat, () => now);

  host.emit(EVENT_MISSION_START, mission);
  ticks[0](); // the report is not made yet: nothing to write into
  host.report = { startTime: 5_000 } as MissionReport;
  now = 6_000;
  ticks[0]();
  host.emit(EVENT_ODOMETRY, pose(1, 2));
  host.emit(EVENT_BATTERY_STATUS_UPDATE, 0.8);
  now = 7_000;
  ticks[0]();
  host.emit(EVENT_MISSION_COMPLETE);

  expect(host.report.trace).toEqual([
    { t: 1000, x: null, y: null, battery: null, wifi: null, speed: null },
    { t: 2000, x: 1, y: 2, battery: 0.8, wifi: null, speed: null },
  ]);
  expect(stopped).toEqual([1]);
});
