// A running report's stored text, made save after save from what its lists
// held before, reads back as the report serialized whole, whatever happened
// to its lists between saves.
import type { StoredMissionReport } from './records';
import { ReportText } from './reportText';

type Lists = Pick<
  StoredMissionReport,
  'log' | 'droneSpeed' | 'droneWiFiStrength' | 'phoneWiFiStrength'
>;

function report(lists: Partial<Lists>): StoredMissionReport {
  return {
    report_uuid: 'r1',
    mission: { name: 'Patrol "east"', steps: [] },
    startTime: 1000,
    endTime: null,
    droneBatteryStart: 0.9,
    log: [],
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    ...lists,
  } as unknown as StoredMissionReport;
}

const asStoredWhole = (entry: StoredMissionReport) => JSON.parse(JSON.stringify(entry));

// each case is a run of saves of one report, its lists as they stand at each save
const cases: [string, Partial<Lists>[]][] = [
  [
    'lists that grow at their end',
    [
      { log: ['a'], droneSpeed: [1] },
      { log: ['a', 'b "quoted"'], droneSpeed: [1, 2] },
      { log: ['a', 'b "quoted"', 'c\nd'], droneSpeed: [1, 2, 2.5] },
    ],
  ],
  ['a save with nothing new', [{ log: ['a'] }, { log: ['a'] }]],
  ['a list that shrank', [{ log: ['a', 'b', 'c'] }, { log: ['a'] }]],
  ['a list replaced by another as long', [{ droneSpeed: [1, 2, 3] }, { droneSpeed: [4, 5, 6, 7] }]],
  ['a list emptied, then grown again', [{ log: ['a'] }, { log: [] }, { log: ['b'] }]],
  ['items with no JSON of their own', [{ droneSpeed: [NaN] }, { droneSpeed: [NaN, Infinity, 3] }]],
  ['a list left out', [{ log: ['a'] }, { log: undefined }, { log: ['a', 'b'] }]],
];

it.each(cases)('reads back as the report serialized whole: %s', (_name, saves) => {
  const text = new ReportText('r1');
  for (const lists of saves) {
    const entry = report(lists);
    expect(JSON.parse(text.textOf(entry))).toEqual(asStoredWhole(entry));
  }
});

it('reads back whole when the report holds none of the lists', () => {
  const entry = { report_uuid: 'r1' } as unknown as StoredMissionReport;
  expect(JSON.parse(new ReportText('r1').textOf(entry))).toEqual({ report_uuid: 'r1' });
  expect(JSON.parse(new ReportText('r1').textOf({} as StoredMissionReport))).toEqual({});
});
