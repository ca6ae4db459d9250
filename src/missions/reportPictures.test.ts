/*
 * Checks the shapes worked out for a run's report, without drawing them. Small hand-made traces go
 * through mapPicture and readingCharts, and the resulting path strings, marks, ticks and
 * descriptions are compared with values that can be worked out by hand. Two maps are used: the
 * shared room map, and a variant of it with its own pixel scale, wall and cloud point.
 */
import { roomMap } from '../../jest/roomMap';
import type { MapRecord, MissionReport, TraceSample } from '../storage/records';
import { mapPicture, readingCharts } from './reportPictures';

/**
 * Readings are null, meaning not measured, unless a test sets them.
 */
const sample = (t: number, fields: Partial<TraceSample> = {}): TraceSample => ({
  t,
  x: null,
  y: null,
  battery: null,
  wifi: null,
  speed: null,
  ...fields,
});

/**
 * The overrides are spread last, so a test can even replace the trace with undefined, as a report
 * stored without one would have it.
 */
function runReport(trace: TraceSample[], fields: Partial<MissionReport> = {}): MissionReport {
  return {
    mission: { uuid: 'm', name: 'Round', loops: 1, steps: [] },
    startTime: 1_000_000,
    endTime: 1_000_000 + 60_000,
    droneBatteryStart: 0.8,
    droneBatteryEnd: 0.76,
    phoneBatteryStart: null,
    phoneBatteryEnd: null,
    flightDistance: 0,
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    log: [],
    report_uuid: 'r',
    executed_loops: 1,
    executed_steps: [],
    trace,
    ...fields,
  };
}

// A server map whose pixels are 10 to the metre, with one wall from (10, 0) to (10, 20) px.
const serverMap: MapRecord = {
  ...roomMap,
  is_offline: false,
  mapRaw: { drone_path: [], point_cloud: [{ x: 3, y: -1, z: 0, w: 0 }] },
  metadata: {
    ...roomMap.metadata,
    meters_to_pix: [
      [10, 0, 0],
      [0, 10, 0],
      [0, 0, 1],
    ],
    pix_to_meters: [
      [0.1, 0, 0],
      [0, 0.1, 0],
      [0, 0, 1],
    ],
    walls: [{ start_point: { x: 10, y: 0 }, end_point: { x: 10, y: 20 } }],
  },
};

describe('the map picture of a run', () => {
  // The third sample has no position, so the path and its end stop at the second.
  const flown = [sample(0, { x: 0, y: 0 }), sample(1000, { x: 0.5, y: 0.5 }), sample(2000)];

  it('draws the flown path in metres with y turned down, the walls brought into metres and the cloud', () => {
    const picture = mapPicture(runReport(flown), serverMap);
    expect(picture?.flownPath).toBe('M0,0L0.5,-0.5');
    expect(picture?.start).toEqual({ x: 0, y: 0 });
    expect(picture?.end).toEqual({ x: 0.5, y: -0.5 });
    // The wall's end at (10, 20) px times 0.1 is (1, 2) m, and turning y down gives (1, -2).
    expect(picture?.walls).toBe('M1 0L1 -2');
    // The cloud point (3, -1) becomes (3, 1). Together with the wall, the shapes span x from 0 to
    // 3 and y from -2 to 1; the margin on both sides makes that the 4 by 4 box starting at (-0.5,
    // -2.5).
    expect(picture?.cloud).toBe('M3 1h0');
    // everything drawn lies inside the picture, half a metre from its edge
    expect(picture?.viewBox).toEqual({ x: -0.5, y: -2.5, width: 4, height: 4 });
  });

  it.each([
    ['a finished fly-to and the base', [0, 1], ['Kitchen', 'base']],
    ['a fly-to stopped on its way', [0], ['Kitchen']],
    ['no finished step', [], []],
  ])('marks only the POIs the run reached: %s', (_case, finished, labels) => {
    // Hall is not finished in any case, so it must never be marked. Only the presence of an end
    // time counts, which is why the times can be plain indexes.
    const steps = [
      { type: 'goto' as const, uuid: 's1', name: 'Kitchen', target_poi_uuid: 'poi-kitchen' },
      { type: 'base' as const, uuid: 's2', name: 'base', target_poi_uuid: null },
      { type: 'goto' as const, uuid: 's3', name: 'Hall', target_poi_uuid: 'poi-hall' },
    ].map((step, index) => ({
      ...step,
      startTime: index,
      endTime: (finished as number[]).includes(index) ? index + 1 : undefined,
    }));
    const picture = mapPicture(runReport(flown, { executed_steps: steps }), roomMap);
    expect(picture?.pois.map(({ label }) => label)).toEqual(labels);
  });

  it('draws the path alone when the run is not on a map this phone holds, and nothing without a position', () => {
    expect(mapPicture(runReport(flown), undefined)?.walls).toBe('');
    // Samples without a position count the same as no trace at all: there is no picture, even
    // though the map is known.
    expect(mapPicture(runReport([sample(0), sample(1000)]), roomMap)).toBeNull();
    expect(mapPicture(runReport([], { trace: undefined }), roomMap)).toBeNull();
  });
});

describe('the reading charts of a run', () => {
  it('plots each reading over the run, breaking the line where a reading was missing', () => {
    const trace = [
      sample(0, { battery: 0.8, speed: 0.2 }),
      sample(1000, { battery: null, speed: 1.4 }),
      sample(2000, { battery: 0.78, speed: 0 }),
      sample(3000, { battery: 0.76, speed: 0 }),
    ];
    // Taken apart by position, so this depends on the fixed order of battery, Wi-Fi and speed.
    const [battery, wifi, speed] = readingCharts(runReport(trace));
    expect(battery.title).toBe('Battery over the run');
    expect(battery.description).toBe('Battery over the run: 76%');
    // The missing reading at one second splits the line into a lone first point and a stretch of
    // two, each opened by its own move command.
    expect(battery.line.match(/M/g)).toHaveLength(2);
    // The axis reaches 100% although the highest reading is 80%.
    expect(battery.yTicks.map(({ text }) => text)).toEqual([
      '0%',
      '20%',
      '40%',
      '60%',
      '80%',
      '100%',
    ]);
    expect(battery.xTicks.map(({ text }) => text)).toEqual(['0s', '1s', '2s', '3s']);
    // A last reading of 0 is still a reading and must not be described as missing.
    expect(speed.description).toBe('Speed over the run: 0 m/s');
    expect(speed.yTicks.map(({ text }) => text)).toEqual(['0 m/s', '0.5 m/s', '1 m/s']);
    expect(wifi).toMatchObject({
      hasReadings: false,
      line: '',
      description: 'Wi-Fi over the run: No readings',
    });
  });

  it('keeps every point of a chart inside its plot', () => {
    // Speed climbs to 8.99 m/s, far beyond the 0.5 the axis covers at least, so the scale has to
    // grow with it. Battery has no readings and is filtered out below.
    const trace = Array.from({ length: 900 }, (_, index) =>
      sample(index * 1000, { wifi: (index % 10) / 10, speed: index / 100 }),
    );
    for (const chart of readingCharts(runReport(trace)).filter(({ hasReadings }) => hasReadings)) {
      // The path lists its coordinates in pairs, so even places hold x and odd places y.
      const numbers = chart.line.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      const xs = numbers.filter((_, index) => index % 2 === 0);
      const ys = numbers.filter((_, index) => index % 2 === 1);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(chart.plot.left);
      // The tiny allowance absorbs floating-point error at the plot's edge.
      expect(Math.max(...xs)).toBeLessThanOrEqual(chart.plot.right + 1e-9);
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(chart.plot.top - 1e-9);
      expect(Math.max(...ys)).toBeLessThanOrEqual(chart.plot.bottom + 1e-9);
    }
  });
});
