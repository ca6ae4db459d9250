import { manualClock } from '../../../jest/manualClock';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { standInMissionHost } from '../../../jest/standInMissionHost';
import { keyValueStore } from '../../platform/keyValueStore';
import { phoneWifiSignalStrength } from '../../platform/phoneWifi';
import type { MissionRecord } from '../../storage/records';
import { EVENT_SPEED_UPDATE } from '../events';
import { TRACE_INTERVAL_MS } from '../mission/flightTrace';
import { MapRecording } from './mapRecording';
import { Telemetry } from './telemetry';

// Jest lifts these mocks above the imports, so the factory has to fetch its helper with `require`.
jest.mock('../../platform/keyValueStore', () => ({
  keyValueStore: require('../../../jest/memoryKeyValueStore').createMemoryKeyValueStore(),
}));
jest.mock('../../platform/phoneWifi', () => ({ phoneWifiSignalStrength: jest.fn() }));
jest.mock('../../platform/phoneBattery', () => ({ phoneBatteryLevel: async () => 0.5 }));

const store = keyValueStore as MemoryKeyValueStore;

// its take-off goes nowhere, so the mission stays at its first step with its report open
const patrol: MissionRecord = {
  uuid: 'm',
  name: 'Patrol',
  loops: 1,
  steps: [{ type: 'takeoff', uuid: 's1' }],
};

/**
 * The telemetry and a running mission's engine on one hub and one clock, as
 * the drone link has them: the engine samples what the telemetry last heard.
 */
async function createHost(battery?: number | null) {
  const emitted: [string, unknown][] = [];
  const time = manualClock();
  const host = standInMissionHost({
    heard: (name, payload) => emitted.push([name, payload[0]]),
    clock: time.clock,
    // `telemetry` is declared further down, which works because these functions read it only when
    // called; calling one while the host is being built would throw. A number passed as `battery`
    // overrides the readings, while null or nothing falls back to what the telemetry heard.
    readings: () => ({ ...telemetry.readings, battery: battery ?? telemetry.lastBatteryAmount }),
    tallies: () => telemetry.tallies,
  });
  const telemetry = new Telemetry({
    hub: host,
    clock: time.clock,
    recording: new MapRecording(),
    unsubscribe: () => undefined,
  });
  await host.engine.executeMission(patrol);
  // Advancing by 0 lets work already pending finish without reaching a sample.
  await time.advance(0);
  const report = host.engine.lastMissionReport!;
  const nextSample = () => time.advance(TRACE_INTERVAL_MS);
  const reportWrites = jest.spyOn(store, 'setItem');
  // Writes made while the mission was starting are dropped, so `saves` counts only those that
  // follow.
  reportWrites.mockClear();
  const saves = () =>
    reportWrites.mock.calls.filter(([key]) => key.startsWith('MISSION_REPORT_V5_')).length;
  return { handlers: telemetry.handlers, telemetry, emitted, report, saves, nextSample };
}

describe('the speed handler', () => {
  it('shows and samples the decimal speed the drone publishes', async () => {
    const { handlers, emitted, report, nextSample } = await createHost();
    handlers.onSpeed({ data: '0.80' });
    await nextSample();
    handlers.onSpeed({ data: '0.05' });
    await nextSample();
    expect(emitted.filter(([name]) => name === EVENT_SPEED_UPDATE)).toEqual([
      [EVENT_SPEED_UPDATE, 0.8],
      [EVENT_SPEED_UPDATE, 0.05],
    ]);
    expect(report.droneSpeed).toEqual([0.8, 0.05]);
  });

  it('samples each second as the mean of the speeds heard in it, and the last through a silent one', async () => {
    // The first stretch hears 0, 1.5 and 0, a mean of 1.5 / 3 = 0.5. The second hears nothing, so
    // it repeats the last reading, 0, and not the earlier mean.
    const { handlers, report, nextSample } = await createHost();
    // a burst between two samples that a reading taken at the second alone would miss
    for (const data of ['0', '1.5', '0']) {
      handlers.onSpeed({ data });
    }
    await nextSample();
    await nextSample();
    expect(report.droneSpeed).toEqual([0.5, 0]);
    expect(report.trace?.map(({ speed }) => speed)).toEqual([0.5, 0]);
  });

  it('drops a text with no number: nothing shown, nothing sampled', async () => {
    const { handlers, emitted, report, nextSample } = await createHost();
    handlers.onSpeed({ data: '0.4' });
    // The unreadable text must not clear the reading before it: the sample is still 0.4.
    handlers.onSpeed({ data: 'fast' });
    await nextSample();
    expect(emitted.filter(([name]) => name === EVENT_SPEED_UPDATE)).toEqual([
      [EVENT_SPEED_UPDATE, 0.4],
    ]);
    expect(report.droneSpeed).toEqual([0.4]);
  });
});

describe('the Wi-Fi handler', () => {
  it.each([
    ['a level of 128', 128, [128 / 255]],
    ['a level of 0', 0, [0]],
    ['no level, as in a browser', null, []],
  ])('samples the phone with %s as %p', async (_case, level, samples) => {
    // The phone's level is on a scale to 255, so 128 is sampled as 128 / 255; a null level adds no
    // sample instead of a zero.
    jest.mocked(phoneWifiSignalStrength).mockResolvedValue(level);
    const { handlers, report, saves, nextSample } = await createHost();
    handlers.onWifi({ data: '-60' });
    await nextSample();
    expect(report.droneWiFiStrength).toEqual([0.5]);
    expect(report.phoneWiFiStrength).toEqual(samples);
    expect(saves()).toBe(1);
  });
});

describe('the battery handler', () => {
  it('starts a report begun before the first reading from that reading, and keeps it', async () => {
    // With null the report opens without a battery reading. The first one, 0.8, fills its start;
    // the second moves only the latest reading, to 0.76.
    const { telemetry, handlers, report } = await createHost(null);
    handlers.onBattery({ remaining: 0.8 });
    handlers.onBattery({ remaining: 0.76 });
    expect(report.droneBatteryStart).toBe(0.8);
    expect(telemetry.lastBatteryAmount).toBe(0.76);
  });

  it('leaves the start of a report that had a reading as it was', async () => {
    // The host reports a charge of 1 from the outset, so the start is already set when 0.5
    // arrives.
    const { handlers, report } = await createHost(1);
    handlers.onBattery({ remaining: 0.5 });
    expect(report.droneBatteryStart).toBe(1);
  });
});
