// What the report figures run on: a history of stored runs as a patrolling
// operator leaves them (about 20 kB each, 20 MB for a thousand), and a
// mission running through the app's own engine with its report part-way.
import {
  standInMissionHost,
  type StandInMissionHost,
  type StandInParts,
} from '../../jest/standInMissionHost';
import type { KeyValueStore } from '../../src/platform/keyValueStoreContract';
import type { MissionRecord, MissionReport } from '../../src/storage/records';
import { MISSION_REPORT_UUIDS, missionReportKey } from '../../src/storage/storageKeys';

const MINUTES_PER_RUN = 8;
const START = 1_766_000_000_000;

export const patrol: MissionRecord = {
  uuid: 'mission-patrol',
  name: 'Patrol',
  loops: 1,
  steps: [{ type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null }],
};

/** A run's log, samples and trace, one of each a second. */
function fillRun(report: MissionReport, seconds: number): void {
  for (let second = 0; second < seconds; second += 1) {
    report.log.push(`Odometry: ${(second / 10).toFixed(2)}, ${(second / 20).toFixed(2)}`);
    report.droneSpeed.push(second % 3);
    report.droneWiFiStrength.push(0.5 + (second % 40) / 100);
    report.phoneWiFiStrength.push(0.6 - (second % 30) / 100);
    (report.trace ??= []).push({
      t: second * 1000,
      x: second / 10,
      y: second / 20,
      battery: 0.95 - second / 100_000,
      wifi: 0.5 + (second % 40) / 100,
      speed: second % 3,
    });
  }
}

function historyReport(index: number): MissionReport {
  const startTime = START - index * 86_400_000;
  const report: MissionReport = {
    mission: patrol,
    startTime,
    endTime: startTime + MINUTES_PER_RUN * 60_000,
    droneBatteryStart: 0.95,
    droneBatteryEnd: 0.62,
    phoneBatteryStart: 0.88,
    phoneBatteryEnd: 0.84,
    flightDistance: 300,
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    log: [],
    report_uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    executed_loops: 1,
    executed_steps: [{ ...patrol.steps[0], type: 'base', startTime, endTime: startTime + 1000 }],
  };
  fillRun(report, MINUTES_PER_RUN * 60);
  return report;
}

/** Writes the history into the store below the app, newest first; its size in bytes. */
export async function storeHistory(store: KeyValueStore, runs: number): Promise<number> {
  const uuids: string[] = [];
  let bytes = 0;
  for (let index = 0; index < runs; index += 1) {
    const report = historyReport(index);
    const text = JSON.stringify(report);
    bytes += text.length;
    await store.setItem(missionReportKey(report.report_uuid), text);
    uuids.push(report.report_uuid);
  }
  await store.setItem(MISSION_REPORT_UUIDS, JSON.stringify(uuids));
  return bytes;
}

/** The engine's side of the drone link, with no drone: the mission waits at its step. */
export function missionHost(parts?: StandInParts): StandInMissionHost {
  return standInMissionHost(parts);
}

/** A mission running for some minutes, its report stored once: what a checkpoint save then writes. */
export async function runningMission(
  minutes: number,
  parts?: StandInParts,
): Promise<StandInMissionHost> {
  const host = missionHost(parts);
  await host.engine.executeMission(patrol);
  const report = host.engine.lastMissionReport;
  if (report !== undefined) {
    fillRun(report, minutes * 60);
  }
  await host.engine.saveMissionReport();
  return host;
}
