/*
 * Feeds raw topic messages to the telemetry handlers and checks what they leave behind: emitted
 * events, samples in an open report, saves and the last battery value. The handlers change the
 * report and the host in place, so each test keeps hold of those objects and reads them
 * afterwards.
 */
import { phoneWifiSignalStrength } from '../platform/phoneWifi';
import type { MissionReport } from '../storage/records';
import { EVENT_SPEED_UPDATE } from './events';
import { createTelemetryHandlers, type TelemetryHost } from './telemetry';

// A bare jest.fn returns undefined, on which the Wi-Fi handler's then would throw, so a Wi-Fi test
// must set a resolved value first.
jest.mock('../platform/phoneWifi', () => ({ phoneWifiSignalStrength: jest.fn() }));

function openReport(): MissionReport {
  return {
    mission: { uuid: 'm', name: 'Patrol', loops: 1, steps: [] },
    startTime: 0,
    endTime: null,
    droneBatteryStart: 1,
    droneBatteryEnd: 0,
    phoneBatteryStart: null,
    phoneBatteryEnd: 0,
    flightDistance: 0,
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    log: [],
    report_uuid: 'r',
    executed_loops: 0,
    executed_steps: [],
  };
}

function createHost(report: MissionReport) {
  const emitted: [string, unknown][] = [];
  let saves = 0;
  const host: TelemetryHost = {
    // Records the first payload argument only; push returns the new length, so the result is true,
    // as if a handler had run.
    emit: (name, ...payload) => emitted.push([name, payload[0]]) > 0,
    lastBatteryAmount: 0,
    openMissionReport: () => report,
    saveMissionReport: async () => void (saves += 1),
    sendGenerateMap: async () => undefined,
  };
  // The unsubscribe callback does nothing because only the point cloud and path handlers call it.
  const handlers = createTelemetryHandlers(host, () => undefined);
  // A function rather than the number, which would be fixed at 0 when the host is made.
  return { host, handlers, emitted, saves: () => saves };
}

/**
 * A zero timer fires after the promise callbacks already queued, by which time the phone's level
 * has been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the speed handler', () => {
  it('shows and samples the decimal speed the drone publishes', () => {
    const report = openReport();
    const { handlers, emitted } = createHost(report);
    handlers.onSpeed({ data: '0.80' });
    handlers.onSpeed({ data: '0.05' });
    expect(emitted.filter(([name]) => name === EVENT_SPEED_UPDATE)).toEqual([
      [EVENT_SPEED_UPDATE, 0.8],
      [EVENT_SPEED_UPDATE, 0.05],
    ]);
    expect(report.droneSpeed).toEqual([0.8, 0.05]);
  });

  it('drops a text with no number: nothing shown, nothing sampled', () => {
    const report = openReport();
    const { handlers, emitted } = createHost(report);
    handlers.onSpeed({ data: '0.4' });
    // The handler throws before it emits or samples, and its guard logs the error, so the 0.4
    // before it stands alone.
    handlers.onSpeed({ data: 'fast' });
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
    jest.mocked(phoneWifiSignalStrength).mockResolvedValue(level);
    const report = openReport();
    const { handlers, saves } = createHost(report);
    handlers.onWifi({ data: '-60' });
    await settle();
    expect(report.droneWiFiStrength).toEqual([0.5]);
    expect(report.phoneWiFiStrength).toEqual(samples);
    // The save follows the phone's reading even when that is null, so every case saves once.
    expect(saves()).toBe(1);
  });
});

describe('the battery handler', () => {
  it('starts a report begun before the first reading from that reading, and keeps it', () => {
    const report = { ...openReport(), droneBatteryStart: null };
    const { host, handlers } = createHost(report);
    host.lastBatteryAmount = null;
    handlers.onBattery({ remaining: 0.8 });
    // The first reading filled the null start with 0.8, so 0.76 moves only the last amount.
    handlers.onBattery({ remaining: 0.76 });
    expect(report.droneBatteryStart).toBe(0.8);
    expect(host.lastBatteryAmount).toBe(0.76);
  });

  it('leaves the start of a report that had a reading as it was', () => {
    const report = openReport();
    const { handlers } = createHost(report);
    handlers.onBattery({ remaining: 0.5 });
    expect(report.droneBatteryStart).toBe(1);
  });
});
