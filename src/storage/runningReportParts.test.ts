// A running report saved in parts reads back, save after save, as the report
// saved whole, whatever happened to its lists between saves; once its run
// ends it is stored whole with no part left behind. A run cut short leaves
// it in parts for the next start to read and close, and a store refusing a
// part loses nothing that was stored. Each start is a fresh set of modules on
// the same store, as after a restart.
import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import type { StoredMissionReport } from './records';
import { MISSION_REPORT_PART, missionReportKey } from './storageKeys';

// one store for every start, made when the first start loads the store door
let mockStore: FaultyKeyValueStore | undefined;
// The factory runs again for each fresh module registry, so `??=` hands every start the store made
// first and its entries outlive the start. Jest lifts this call above the imports, hence the
// requires inside it and the `mock` prefix, which the lifting demands of an outer variable.
jest.mock('../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const { createMemoryKeyValueStore } = require('../../jest/memoryKeyValueStore');
  mockStore ??= withInjectedFailures(createMemoryKeyValueStore());
  return { keyValueStore: mockStore };
});
const store = (
  jest.requireMock('../platform/keyValueStore') as { keyValueStore: FaultyKeyValueStore }
).keyValueStore;
/**
 * The map beneath the injected failures: a test reads or deletes a stored text here without
 * passing through `setItem`.
 */
const entries = (store.inner as MemoryKeyValueStore).entries;

type ReportStore = typeof import('./reportStore');

interface Start {
  reports: ReportStore;
  logError: jest.SpyInstance;
}

/** The app's modules as a new process loads them. */
function start(): Start {
  let started: Start | undefined;
  // The callback runs before `isolateModules` returns, so `started` is set by then.
  // `ControllerLogging` is required in the same registry as the report store; a spy on the copy
  // from another registry would see none of its calls.
  jest.isolateModules(() => {
    const { ControllerLogging } = require('../core/ControllerLogging');
    started = {
      reports: require('./reportStore'),
      logError: jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined),
    };
  });
  return started as Start;
}

type Lists = Pick<
  StoredMissionReport,
  'log' | 'droneSpeed' | 'droneWiFiStrength' | 'phoneWiFiStrength' | 'trace'
>;

const UUID = 'r1';

/**
 * Lists given as undefined override the empty ones, which is how a case leaves a list out. The
 * quotes in the mission name need escaping in the stored JSON.
 */
function report(lists: Partial<Lists>): StoredMissionReport {
  return {
    report_uuid: UUID,
    mission: { name: 'Patrol "east"', steps: [] },
    startTime: 1000,
    endTime: 2000,
    droneBatteryStart: 0.9,
    log: [],
    droneSpeed: [],
    droneWiFiStrength: [],
    phoneWiFiStrength: [],
    ...lists,
  } as unknown as StoredMissionReport;
}

/** Log lines long enough that a few of them fill a part. */
const lines = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, index) => `line ${from + index} "${'x'.repeat(900)}"\n`);

/**
 * Sevenths mostly print with some seventeen digits, so 3000 samples pass the 16,000 characters
 * that seal a part.
 */
const samples = (count: number) => Array.from({ length: count }, (_, index) => index / 7);

/** Once-a-second samples, as a run's trace holds them. */
const traceOf = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    t: index * 1000,
    x: index / 3,
    y: null,
    battery: 0.9,
    wifi: 0.5,
    speed: index / 7,
  }));

/**
 * A map gives its keys in the order they were added, so the part written first comes first.
 */
const partKeys = () => [...entries.keys()].filter((key) => key.startsWith(MISSION_REPORT_PART));

const saveRunning = (reports: ReportStore, entry: StoredMissionReport) =>
  reports.saveStoredReport(UUID, async () => entry, { running: true });

const saveWhole = (reports: ReportStore, entry: StoredMissionReport) =>
  reports.saveStoredReport(UUID, async () => entry);

/** The report as it reads back once saved whole. */
async function asSavedWhole(reports: ReportStore, entry: StoredMissionReport) {
  // The round trip through JSON does to the report what storing it whole would: NaN turns into
  // null and an undefined list disappears. The parts must agree with that, which is why
  // `itemsText` falls back on "null".
  return reports.readReportEntry(JSON.parse(JSON.stringify(entry)));
}

beforeEach(() => {
  store.heal();
  entries.clear();
});

// each case is a run of saves of one report, its lists as they stand at each save
const cases: [string, Partial<Lists>[]][] = [
  [
    'lists that grow at their end',
    [
      { log: lines(0, 10), droneSpeed: samples(5) },
      { log: lines(0, 30), droneSpeed: samples(3000) },
      { log: lines(0, 31), droneSpeed: samples(3001) },
      { log: lines(0, 80), droneSpeed: samples(3001) },
    ],
  ],
  [
    'a trace that grows beside the log',
    [
      { log: lines(0, 10), trace: traceOf(100) },
      { log: lines(0, 12), trace: traceOf(400) },
      { log: lines(0, 12), trace: traceOf(401) },
    ],
  ],
  ['a save with nothing new', [{ log: lines(0, 40) }, { log: lines(0, 40) }]],
  ['a list that shrank', [{ log: lines(0, 40) }, { log: lines(0, 5) }, { log: lines(0, 6) }]],
  [
    'a list replaced by another as long',
    [{ log: lines(0, 40) }, { log: lines(100, 141) }, { log: lines(100, 160) }],
  ],
  ['a list emptied, then grown again', [{ log: lines(0, 40) }, { log: [] }, { log: lines(0, 3) }]],
  [
    'items with no JSON of their own',
    [
      { log: lines(0, 40), droneSpeed: [NaN] },
      { log: lines(0, 60), droneSpeed: [NaN, Infinity, 3] },
    ],
  ],
  ['a list left out', [{ log: lines(0, 40) }, { log: undefined }, { log: lines(0, 50) }]],
];

describe('a running report saved in parts', () => {
  // Ten lines make 9,159 characters of JSON and stay in the report's own text; forty make 36,669
  // and are sealed as part 0. A list then cut to five is shorter than the count written, so
  // `saveOf` starts from scratch and names no part. One replaced by 41 other lines fails on its
  // first item instead, and is sealed as part 1, since numbers are not reused.
  it.each(cases)('reads back as the report saved whole: %s', async (_name, saves) => {
    const { reports } = start();
    for (const lists of saves) {
      const entry = report(lists);
      expect(await saveRunning(reports, entry)).toBe(true);
      expect(await reports.readStoredReport(UUID)).toEqual(await asSavedWhole(reports, entry));
    }
    // and read by a process that did not save it
    const last = report(saves[saves.length - 1]);
    expect(await start().reports.readStoredReport(UUID)).toEqual(await asSavedWhole(reports, last));
  });

  it('is stored whole, its parts gone, once its run ends', async () => {
    const { reports } = start();
    await saveRunning(reports, report({ log: lines(0, 60) }));
    expect(partKeys().length).toBeGreaterThan(0);
    const closed = report({ log: lines(0, 61) });
    expect(await saveWhole(reports, closed)).toBe(true);
    // The texts are compared unparsed, so a leftover `running_parts` field or a changed field
    // order would fail.
    expect(entries.get(missionReportKey(UUID))).toBe(JSON.stringify(closed));
    expect(partKeys()).toEqual([]);
  });

  it('writes about as much two hours in as five minutes in', async () => {
    const { reports } = start();
    const log = lines(0, 7200);
    const written = async (entry: StoredMissionReport) => {
      // The spy still calls the real `setItem`, so the save lands and the next one builds on it.
      // Restoring it after each save keeps one count out of the next.
      const writes = jest.spyOn(store, 'setItem');
      await saveRunning(reports, entry);
      const chars = writes.mock.calls.reduce((sum, [, value]) => sum + value.length, 0);
      writes.mockRestore();
      return chars;
    };
    await written(report({ log: log.slice(0, 300) }));
    const early = await written(report({ log: log.slice(0, 301) }));
    // This save seals the 6,899 lines added since the last one into a single part, however long.
    // The save measured after it has one new line to write and two part numbers to name.
    await written(report({ log }));
    const late = await written(report({ log: [...log, 'one line more'] }));
    // a whole save here is 6.6 MB; the latest items since a part stay under two parts' worth
    expect(late).toBeLessThan(40_000);
    expect(late).toBeLessThan(early + 40_000);
  });
});

describe('a run cut short, its report left in parts', () => {
  it('reads at the next start as last saved, and is stored whole once changed', async () => {
    const run = start().reports;
    // Twenty lines come to 18,329 characters and the 25 added next to 22,924, so each save seals a
    // part of its own.
    await saveRunning(run, report({ log: lines(0, 20) }));
    const lastSaved = report({ log: lines(0, 45), droneSpeed: samples(40) });
    await saveRunning(run, lastSaved);
    expect(partKeys().length).toBeGreaterThan(1);

    const next = start().reports;
    expect(await next.readStoredReport(UUID)).toEqual(await asSavedWhole(next, lastSaved));
    // A change reads the joined report and stores the result whole, so the parts have to go with
    // it.
    expect(
      await next.changeStoredReport(UUID, (stored) => ({ ...stored, flight_record_note: 'cut' })),
    ).toBe(true);
    expect(JSON.parse(entries.get(missionReportKey(UUID)) ?? '')).toEqual(
      JSON.parse(
        JSON.stringify({ ...(await asSavedWhole(next, lastSaved)), flight_record_note: 'cut' }),
      ),
    );
    expect(partKeys()).toEqual([]);
  });

  it('lets a removal take its parts too', async () => {
    const run = start().reports;
    await saveRunning(run, report({ log: lines(0, 45) }));
    // The removing start never saved this report, so what it knows of the parts has to come from
    // the store.
    expect(await start().reports.removeStoredReport(UUID)).toBe(true);
    expect(partKeys()).toEqual([]);
    expect(entries.has(missionReportKey(UUID))).toBe(false);
  });

  it('is unreadable, logged and left as stored, when a part it names is missing', async () => {
    const run = start().reports;
    await saveRunning(run, report({ log: lines(0, 45) }));
    const [first] = partKeys();
    // One save seals at most one part, so this takes the only one and leaves the report's own text
    // naming it.
    entries.delete(first);
    const stored = entries.get(missionReportKey(UUID));

    const next = start();
    expect(await next.reports.readStoredReport(UUID)).toBeNull();
    expect(String(next.logError.mock.calls[0][0])).toMatch(/lacks its parts/);
    // The true here does not mean that anything was written: a report that cannot be read is left
    // alone, since storing a changed version would lose the items in its remaining parts.
    expect(await next.reports.changeStoredReport(UUID, (entry) => entry)).toBe(true);
    expect(entries.get(missionReportKey(UUID))).toBe(stored);
  });
});

describe('a store refusing writes during a save in parts', () => {
  // Ten lines seal no part, so the first write to a part key comes with `after`, whose 35 further
  // lines pass the limit.
  const before = report({ log: lines(0, 10) });
  const after = report({ log: lines(0, 45) });

  // The part is written before the report that names it. Refused at the part, the stored report is
  // untouched; refused at the report, a part lies in the store that no report names. Either way
  // the stored text still describes the ten lines.
  it.each([
    ['the part', /MISSION_REPORT_PART/],
    ['the report that names it', /MISSION_REPORT_V5/],
  ])(
    'refusing %s: the save says so, the last saved state reads back, the next save lands',
    async (_name, keys) => {
      const { reports } = start();
      await saveRunning(reports, before);
      store.fail({ operation: 'setItem', keys, times: 1 });
      expect(await saveRunning(reports, after)).toBe(false);
      expect(await start().reports.readStoredReport(UUID)).toEqual(
        await asSavedWhole(reports, before),
      );
      expect(await reports.readStoredReport(UUID)).toEqual(await asSavedWhole(reports, before));

      // A refused save never becomes the written state, so this one again adds everything after
      // line ten. It takes a new part number, because `saveOf` counts on even when its save does
      // not land.
      const later = report({ log: lines(0, 46) });
      expect(await saveRunning(reports, later)).toBe(true);
      expect(await start().reports.readStoredReport(UUID)).toEqual(
        await asSavedWhole(reports, later),
      );
      expect(await saveWhole(reports, later)).toBe(true);
      // This covers the part left unnamed by the refused report as well.
      expect(partKeys()).toEqual([]);
    },
  );
});
