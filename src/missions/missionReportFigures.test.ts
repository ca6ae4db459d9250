/*
 * Pins down the texts a mission report is shown with, from rounding a single number up to whole
 * reports. Most cases take the complete report built by report(), replace a few fields and compare
 * the figures they affect. Cases with unknown or damaged values first go through
 * readMissionReports, because reportFigures relies on the reader having removed what does not fit.
 * Throughout, a missing figure must come out as a dash and never as NaN or undefined inside a
 * text.
 */
import { readMissionReports } from '../storage/recordReaders';
import type { MissionReport, MissionStep } from '../storage/records';
import { formatRounded, NO_VALUE, reportFigures, roundHalfUp } from './missionReportFigures';

describe('rounding', () => {
  // Halves go up, towards positive infinity: -12.5 gives -12, while -12.51 gives -13. The decimal
  // text is shifted rather than multiplied: 1.005 becomes 100.5, then 101, then 1.01, where 1.005
  // * 100 falls just short of 100.5 and would end at 1. The value 1.5e-7 already prints with an
  // exponent, so a second one makes it NaN and plain scaling takes over. toBe tells 0 from -0, so
  // the zeros must be positive.
  it.each([
    [2.25, 1, 2.3],
    [-12.5, 0, -12],
    [-12.51, 0, -13],
    [1.005, 2, 1.01],
    [0.1 + 0.2, 1, 0.3],
    [-0.4, 0, 0],
    [1.5e-7, 1, 0],
    [12, 1, 12],
  ])('%f to %i places gives %f', (value, places, expected) => {
    expect(roundHalfUp(value, places)).toBe(expected);
  });

  // Whole results carry no decimal point: 12.04 to one place is 12.0 and is written 12.
  it.each([
    [12, '12'],
    [12.04, '12'],
    [1.25, '1.3'],
    [undefined, NO_VALUE],
    [Number.NaN, NO_VALUE],
  ])('%p is written %s', (value, text) => {
    expect(formatRounded(value, 1)).toBe(text);
  });
});

const TAKEOFF: MissionStep = { type: 'takeoff', uuid: 't' };
const LAND: MissionStep = { type: 'land', uuid: 'l' };
const BASE: MissionStep = { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null };
/**
 * Each name gets its own target uuid, because visited places are told apart by target and not by
 * name.
 */
const goto = (name: string): MissionStep => ({
  type: 'goto',
  uuid: name,
  name,
  target_poi_uuid: `poi-${name}`,
});

/**
 * A run of 10 s whose drone battery falls from 80 % to 65 % and whose phone battery stays at 50 %,
 * with no samples. The given fields are spread last, so a case can also replace a default with
 * null or undefined.
 */
function report(fields: Partial<MissionReport>): MissionReport {
  return {
    mission: { uuid: 'm', name: 'Patrol', loops: 2, steps: [TAKEOFF, LAND] },
    startTime: 1_000_000,
    endTime: 1_010_000,
    droneBatteryStart: 0.8,
    droneBatteryEnd: 0.65,
    phoneBatteryStart: 0.5,
    phoneBatteryEnd: 0.5,
    flightDistance: 0,
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    log: [],
    report_uuid: 'r',
    executed_loops: 0,
    executed_steps: [],
    ...fields,
  };
}

describe('report figures', () => {
  // An empty sample list has to count as missing, since its mean would be 0 / 0. The visited POIs
  // are a dash because report() sets no pois_reached.
  it('of a run with no samples leave the sample figures as dashes, never NaN', () => {
    const figures = reportFigures(report({}));
    expect(figures).toMatchObject({
      flightTime: '10s',
      flightDistance: NO_VALUE,
      speedMax: NO_VALUE,
      speedAverage: NO_VALUE,
      droneWifiMin: NO_VALUE,
      droneWifiAverage: NO_VALUE,
      phoneWifiMin: NO_VALUE,
      phoneWifiAverage: NO_VALUE,
      poisVisited: NO_VALUE,
      log: '',
    });
    expect(JSON.stringify(figures)).not.toMatch(/NaN|undefined|Infinity/);
  });

  // The command is added only to a stopped run. An unknown command such as "warp" leaves the
  // reason standing alone, and an unknown or absent reason gives an empty text whatever the
  // command.
  it.each([
    ['completed', undefined, 'Completed'],
    ['stopped', undefined, 'Stopped by the operator'],
    ['stopped', 'land', 'Stopped by the operator: Land'],
    ['stopped', 'emergencyLand', 'Stopped by the operator: Emergency land'],
    ['stopped', 'flyToBase', 'Stopped by the operator: Fly to base'],
    ['stopped', 'warp', 'Stopped by the operator'],
    ['emergencyLanding', undefined, 'Emergency landing'],
    ['connectionLost', undefined, 'Connection lost'],
    ['linkStalled', undefined, 'Link stalled'],
    [undefined, 'land', ''],
    ['exploded', undefined, ''],
    [7, undefined, ''],
  ])('tell a run that ended as %p by %p: %j', (endReason, endCommand, text) => {
    // The cast lets values outside the type, such as 7, reach the reader. Without the reader an
    // unknown reason would find no text in the table and come out as undefined.
    const [read] = readMissionReports([
      report({ endReason, endCommand } as Partial<MissionReport>),
    ]);
    expect(reportFigures(read).endReason).toBe(text);
  });

  it('of decimal speed samples, as the drone publishes them', () => {
    // Summing decimals in binary can leave a small remainder, which rounding to one place removes:
    // a mean of 0.7 m/s over 10 s is 7 m.
    expect(reportFigures(report({ droneSpeed: [0.8, 0.6, 0.7] }))).toMatchObject({
      speedMax: '0.8 m/s',
      speedAverage: '0.7 m/s',
      flightDistance: '7 m',
    });
  });

  // With one sample the least, the greatest and the mean are the same. A signal of 0 is a measured
  // value and reads 0%, not a dash.
  it('of one sample', () => {
    const figures = reportFigures(
      report({ droneSpeed: [3], droneWiFiStrength: [0.505], phoneWiFiStrength: [0] }),
    );
    expect(figures).toMatchObject({
      speedMax: '3 m/s',
      speedAverage: '3 m/s',
      flightDistance: '30 m',
      droneWifiMin: '50.5%',
      droneWifiAverage: '50.5%',
      phoneWifiMin: '0%',
      phoneWifiAverage: '0%',
    });
  });

  it('of a long run', () => {
    const count = 200_000;
    // Speeds cycle through 0 to 4, so the mean is 2 m/s, and over 3723 s that makes 7446 m. The
    // count is large because spreading so many samples into one Math.max call could exceed the
    // engine's argument limit.
    const speeds = Array.from({ length: count }, (_, i) => i % 5);
    const wifi = Array.from({ length: count }, (_, i) => (i % 2 === 0 ? 0.25 : 0.75));
    const figures = reportFigures(
      report({
        startTime: 0,
        endTime: 3_723_000,
        droneSpeed: speeds,
        droneWiFiStrength: wifi,
        phoneWiFiStrength: wifi,
        log: Array.from({ length: count }, (_, i) => `line ${i}`),
      }),
    );
    // 3,723,000 ms are 1 h, 2 min and 3 s; the minutes are not padded after an hour, the seconds
    // are.
    expect(figures).toMatchObject({
      flightTime: '1:2:03',
      speedMax: '4 m/s',
      speedAverage: '2 m/s',
      flightDistance: '7446 m',
      droneWifiMin: '25%',
      droneWifiAverage: '50%',
    });
    expect(figures.log.split('\n')).toHaveLength(count);
  });

  // Distance is the mean speed times the flight time, using the unrounded mean: 0.73 m/s over 10 s
  // is 7.3 m although the speed reads 0.7. Consumption is start minus end in points, rounded half
  // up, so 50 % to 37.5 % is 12.5 and reads 13%. A battery going from 0.5 to 0.52 gives -2, which
  // reads as charged 2%.
  it.each([
    [
      'speed samples 1 and 2 over 10 s',
      { droneSpeed: [1, 2] },
      { speedAverage: '1.5 m/s', speedMax: '2 m/s', flightDistance: '15 m' },
    ],
    [
      'Wi-Fi samples 0.5, 0.75 and 1',
      { droneWiFiStrength: [0.5, 0.75, 1] },
      { droneWifiMin: '50%', droneWifiAverage: '75%' },
    ],
    [
      'a drone battery from 80 % to 65 %',
      {},
      { droneBatteryStart: '80%', droneBatteryConsumption: '15%' },
    ],
    [
      'a drone battery from 80 % to 76 %',
      { droneBatteryEnd: 0.76 },
      { droneBatteryConsumption: '4%' },
    ],
    [
      'a drone battery not heard from before the run ended',
      { droneBatteryStart: null, droneBatteryEnd: null },
      { droneBatteryStart: NO_VALUE, droneBatteryConsumption: NO_VALUE },
    ],
    [
      'a flight distance of 7.3 m',
      { droneSpeed: [0.73] },
      { flightDistance: '7.3 m', speedAverage: '0.7 m/s' },
    ],
    [
      'a phone battery that did not move',
      {},
      { phoneBatteryStart: '50%', phoneBatteryConsumption: '0%' },
    ],
    [
      'a battery that charged',
      { phoneBatteryEnd: 0.52 },
      { phoneBatteryConsumption: 'charged 2%' },
    ],
    [
      'a consumption of 12.5 points',
      { droneBatteryStart: 0.5, droneBatteryEnd: 0.375 },
      { droneBatteryConsumption: '13%' },
    ],
    ['a flight time of 3:07', { endTime: 1_187_000 }, { flightTime: '3:07' }],
  ])('%s', (_case, fields, expected) => {
    expect(reportFigures(report(fields))).toMatchObject(expected);
  });

  // The second arrival at the Kitchen adds nothing, and the base counts as a place. An empty list
  // means that nothing was reached and gives 0, while a missing list means that arrivals are
  // unknown and gives the dash.
  it.each([
    ['a run stopped on its first leg', [], '0 ()'],
    [
      'each POI once, in the order first reached',
      [goto('Kitchen'), BASE, goto('Kitchen'), goto('Hall')],
      '3 (Kitchen, base, Hall)',
    ],
    ['a report stored before arrivals were kept', undefined, NO_VALUE],
    ['damaged entries left out', [null, 'Kitchen', { type: 'goto' }, goto('Hall')], '1 (Hall)'],
  ])('counts the POIs visited: %s', (_case, reached, text) => {
    const mission = {
      uuid: 'm',
      name: 'Tour',
      loops: 2,
      steps: [TAKEOFF, goto('Kitchen'), BASE, goto('Hall'), LAND],
    };
    // The arrivals are added outside report(), since the damaged ones do not fit its type. The
    // reader has to drop the null entry before the figures look at its type.
    const [stored] = readMissionReports([{ ...report({ mission }), pois_reached: reached }]);
    expect(reportFigures(stored).poisVisited).toBe(text);
  });

  it('joins the log lines with line feeds', () => {
    expect(reportFigures(report({ log: ['Takeoff started', 'Landed'] })).log).toBe(
      'Takeoff started\nLanded',
    );
  });

  // Each record lacks its values in a different way, yet all must lead to the same dashes without
  // throwing.
  it.each([
    ['an empty record', {}],
    [
      'null in every field',
      {
        startTime: null,
        endTime: null,
        droneSpeed: null,
        droneBatteryStart: null,
        log: null,
        mission: null,
      },
    ],
    [
      'text where numbers belong',
      {
        startTime: 'soon',
        endTime: null,
        droneSpeed: 'fast',
        droneBatteryStart: 'full',
        log: 'x',
        mission: { steps: 'none' },
      },
    ],
    [
      'NaN samples',
      { startTime: 0, endTime: 1000, droneSpeed: [Number.NaN], droneWiFiStrength: [null] },
    ],
  ])('of %s show dashes where figures are missing', (_case, stored) => {
    const [read] = readMissionReports([{ ...stored, report_uuid: 'r' }]);
    const figures = reportFigures(read);
    // The flight time is left open because the last record does have both times and shows a real
    // duration.
    expect(figures).toMatchObject({
      flightTime: expect.any(String),
      speedAverage: NO_VALUE,
      flightDistance: NO_VALUE,
      droneWifiMin: NO_VALUE,
      droneBatteryStart: NO_VALUE,
      droneBatteryConsumption: NO_VALUE,
    });
    // "Invalid Date" would show up if a damaged time got as far as being formatted.
    expect(JSON.stringify(figures)).not.toMatch(/NaN|undefined|Infinity|Invalid Date/);
  });
});
