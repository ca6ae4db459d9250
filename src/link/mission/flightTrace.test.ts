// A run's samples, taken by the mission engine on the link's clock from the
// drone's readings as its telemetry holds them: the report's trace and the
// lists its figures read are made of the same samples.
import '../../../jest/phoneInMemory';
import { manualClock } from '../../../jest/manualClock';
import { standInMissionHost } from '../../../jest/standInMissionHost';
import { allStoredReports } from '../../../jest/storedReports';
import { reportFigures } from '../../missions/missionReportFigures';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionRecord } from '../../storage/records';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../../storage/settingsSchema';
import { UNKNOWN_READINGS, type DroneReadings } from '../telemetry/telemetry';
import { TRACE_INTERVAL_MS } from './flightTrace';

// its take-off goes nowhere, so the run stays at its first step with its report open
const hover: MissionRecord = {
  uuid: 'm',
  name: 'Hover',
  loops: 1,
  steps: [{ type: 'takeoff', uuid: 's1' }],
};

const pose = (x: number, y: number) => ({
  position: { x, y, z: 1 },
  orientation: { x: 0, y: 0, z: 0, w: 1 },
});

async function startRun() {
  const time = manualClock();
  // Replaced, not changed in place, by each read call; the host is given a function, so a sample
  // sees the value current at that moment.
  let readings: DroneReadings = UNKNOWN_READINGS;
  const host = standInMissionHost({ clock: time.clock, readings: () => readings });
  await host.engine.executeMission(hover);
  // Lets pending work run without moving the time, so the first sample still falls a full interval
  // later, at t 1000.
  await time.advance(0);
  const report = host.engine.lastMissionReport!;
  return {
    time,
    host,
    report,
    read: (reading: Partial<DroneReadings>) => (readings = { ...readings, ...reading }),
  };
}

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
});

it('samples the last readings each second while the run is open, unknown ones as null, and stops with the run', async () => {
  const { time, host, report, read } = await startRun();
  // Nothing has been read before this first tick, so the sample at 1000 is all null but its time;
  // the pose and battery set next appear at 2000. Three more intervals after the stop add nothing.
  await time.advance(TRACE_INTERVAL_MS);
  read({ pose: pose(1, 2), battery: 0.8 });
  await time.advance(TRACE_INTERVAL_MS);
  await host.engine.stopMission('stopped');
  await time.advance(3 * TRACE_INTERVAL_MS);

  expect(report.trace).toEqual([
    { t: 1000, x: null, y: null, battery: null, wifi: null, speed: null },
    { t: 2000, x: 1, y: 2, battery: 0.8, wifi: null, speed: null },
  ]);
  // The trace keeps its nulls, while this list leaves them out: two samples without a speed give
  // no entry.
  expect(report.droneSpeed).toEqual([]);
});

it('gives the figures the same samples the charts draw, and a reading that never came none', async () => {
  const { time, host, read } = await startRun();
  for (const [speed, wifi] of [
    [null, null],
    [0.8, 0.5],
    [1.4, 0.9],
    [0.6, null],
  ] as const) {
    read({ speed, wifi });
    await time.advance(TRACE_INTERVAL_MS);
  }
  await host.engine.stopMission('stopped');

  const [stored] = await allStoredReports();
  // Drops the nulls and keeps the order; a plain truth test would also drop a real 0.
  const charted = (kind: 'speed' | 'wifi') =>
    (stored.trace ?? []).flatMap((sample) => (sample[kind] === null ? [] : [sample[kind]]));
  expect(stored.droneSpeed).toEqual(charted('speed'));
  expect(stored.droneWiFiStrength).toEqual(charted('wifi'));
  // Fixed numbers as well, since two empty lists would also match each other.
  expect(stored.droneSpeed).toEqual([0.8, 1.4, 0.6]);
  expect(stored.droneWiFiStrength).toEqual([0.5, 0.9]);
  // The mean of 0.8, 1.4 and 0.6 is 0.93, shown as 0.9, and that of 0.5 and 0.9 is 70%. Counted as
  // zeros, the nulls would bring the average speed down to 0.7 and the lowest wifi to 0%.
  expect(reportFigures(stored)).toMatchObject({
    speedMax: '1.4 m/s',
    speedAverage: '0.9 m/s',
    droneWifiMin: '50%',
    droneWifiAverage: '70%',
  });
});
