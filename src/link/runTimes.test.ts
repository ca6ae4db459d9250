// A run timed on one clock: its report's start and end, its steps, the trace
// of its readings, the stamps of its flight record and the hub's throttle all
// tell the time of the link's clock, here one a test moves by hand and far
// from the system's, so that a time read anywhere else would stand out.
import '../../jest/phoneInMemory';
import { manualClock } from '../../jest/manualClock';
import { standInMissionHost } from '../../jest/standInMissionHost';
import { readFlightRecord } from '../../sim/drone/flightRecordReader';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import type { MissionRecord } from '../storage/records';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../storage/settingsSchema';
import { EVENT_LOG_MESSAGE, EVENT_MAPPING_FEEDBACK } from './events';
import { FLIGHT_RECORD_LOG_TOPIC } from './flightRecord/flightRecordChannels';
import { flightRecorder } from './flightRecord/flightRecorder';
import { TRACE_INTERVAL_MS } from './mission/flightTrace';
import { UNKNOWN_READINGS } from './telemetry/telemetry';

// its take-off goes nowhere, so the run stays at its first step until it is stopped
const hover: MissionRecord = {
  uuid: 'm',
  name: 'Hover',
  loops: 1,
  steps: [{ type: 'takeoff', uuid: 's1' }],
};

const START = 1_000_000;

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
});

it('stamps the report, its trace, its flight record and the throttle with the one clock', async () => {
  const time = manualClock(START);
  const host = standInMissionHost({
    clock: time.clock,
    readings: () => ({ ...UNKNOWN_READINGS, speed: 0.5 }),
  });
  flightRecorder.attach(host, time.clock);
  const throttled: string[] = [];
  host.on(EVENT_MAPPING_FEEDBACK, (text) => throttled.push(text));

  await host.engine.executeMission(hover);
  await time.advance(0);
  const report = host.engine.lastMissionReport!;
  await time.advance(1500);
  host.emit(EVENT_LOG_MESSAGE, 'halfway');
  for (const [wait, text] of [
    [0, 'first'],
    [200, 'within the throttle'],
    [51, 'past the throttle'],
  ] as const) {
    await time.advance(wait);
    host.throttledEmit(EVENT_MAPPING_FEEDBACK, text);
  }
  await time.advance(3 * TRACE_INTERVAL_MS - 1751);
  await host.engine.stopMission('stopped');

  expect(report.startTime).toBe(START);
  expect(report.endTime).toBe(START + 3000);
  expect(report.executed_steps.map(({ startTime, endTime }) => [startTime, endTime])).toEqual([
    [START, START + 3000],
  ]);
  expect(report.trace?.map(({ t }) => t)).toEqual([1000, 2000, 3000]);
  expect(throttled).toEqual(['first', 'past the throttle']);

  await flightRecorder.settled(report.flight_record!);
  const record = await readFlightRecord((await flightRecordFiles.read(report.flight_record!))!);
  const stamps = record.messages
    .filter(({ channel }) => channel.topic === FLIGHT_RECORD_LOG_TOPIC)
    .map(({ logTimeMs, message }) => [message.data, logTimeMs]);
  expect(stamps).toContainEqual(['halfway', START + 1500]);
  for (const [, stamp] of stamps) {
    expect(stamp).toBeGreaterThanOrEqual(START);
    expect(stamp).toBeLessThanOrEqual(START + 3000);
  }
});
