// Carrying the one report list of earlier versions over to a key per report,
// on a store that fails or stops (a process ended) at any step: each start
// is a fresh set of modules on the same store, as after a restart.
import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import { reportsInStore } from '../../jest/storedReports';
import type { MissionReport } from './records';
import {
  MISSION_REPORTS,
  MISSION_REPORTS_SET_ASIDE,
  MISSION_REPORT_UUIDS,
  missionReportKey,
} from './storageKeys';

// one store for every start, made when the first start loads the store door
let mockStore: FaultyKeyValueStore | undefined;
// The factory needs its own requires, because jest hoists this call above the imports. It runs
// again in each isolated module registry that loads the store door.
jest.mock('../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const { createMemoryKeyValueStore } = require('../../jest/memoryKeyValueStore');
  // Only the first run makes a store; later runs hand the same one back. A plain assignment would
  // give each start an empty store, and nothing would be left to carry over.
  mockStore ??= withInjectedFailures(createMemoryKeyValueStore());
  return { keyValueStore: mockStore };
});
/**
 * Asking for the mock here makes sure the store exists before beforeEach uses it, and gives the
 * tests the same object the starts work on.
 */
const store = (
  jest.requireMock('../platform/keyValueStore') as { keyValueStore: FaultyKeyValueStore }
).keyValueStore;

/**
 * A type only, so the report store is not loaded here; each start loads its own copy.
 */
type ReportStore = typeof import('./reportStore');

interface Start {
  reports: ReportStore;
  logError: jest.SpyInstance;
  logErrorMessage: jest.SpyInstance;
}

/** The app's modules as a new process loads them. */
function start(): Start {
  // isolateModules runs its callback before it returns, so this is set by the time it is handed
  // back; the cast is there because the compiler does not follow the assignment.
  let started: Start | undefined;
  jest.isolateModules(() => {
    // Required inside the same registry as the report store, so the spies sit on the copy of the
    // logger that this start calls.
    const { ControllerLogging } = require('../core/ControllerLogging');
    started = {
      reports: require('./reportStore'),
      logError: jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined),
      logErrorMessage: jest
        .spyOn(ControllerLogging, 'logErrorMessage')
        .mockImplementation(() => undefined),
    };
    jest.spyOn(ControllerLogging, 'logInfoMessage').mockImplementation(() => undefined);
  });
  return started as Start;
}

function report(uuid: string, name: string, log: string[] = []): MissionReport {
  return {
    mission: { uuid: `m-${name}`, name, loops: 1, steps: [] },
    startTime: 1_700_000_000_000,
    endTime: 1_700_000_060_000,
    droneBatteryStart: 0.9,
    droneBatteryEnd: 0.7,
    phoneBatteryStart: 0.8,
    phoneBatteryEnd: 0.75,
    flightDistance: 12,
    droneSpeed: [1, 2],
    droneWiFiStrength: [0.5],
    phoneWiFiStrength: [0.4],
    log,
    report_uuid: uuid,
    executed_loops: 1,
    executed_steps: [],
  };
}

const r1 = report('r1', 'Patrol', ['Mission completed: Patrol']);
const r2 = report('r2', 'Hall');
const r3 = report('r3', 'Kitchen');
/**
 * Same uuid as r1 but an empty log, so the checks can tell which copy was stored: the one met
 * first in the list wins.
 */
const earlierCopyOfR1 = report('r1', 'Patrol', []);
/**
 * Each entry is refused for a different reason: not an object, a uuid already seen, and no
 * report_uuid.
 */
const damaged = ['a line of text', earlierCopyOfR1, { mission: { name: 'no uuid' } }];
/** Newest first, as earlier versions kept it, with entries no reader takes between the reports. */
const oldList = [r1, damaged[0], r2, damaged[1], r3, damaged[2]];

/**
 * Reads the wrapped store directly, so injected failures neither disturb a check nor get counted
 * because of one.
 */
async function stored(key: string): Promise<unknown> {
  const text = await store.inner.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * A start that hangs never settles and cannot be awaited. Twenty turns of the event loop let its
 * promise chain run on to the call that hangs.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Uuids listed before the carry-over must stay in front. The exact comparison of the set-aside
 * list also shows that repeated starts add no entry twice.
 */
async function expectCarriedOver(indexBefore: string[] = []): Promise<void> {
  expect(await stored(MISSION_REPORT_UUIDS)).toEqual([...indexBefore, 'r1', 'r2', 'r3']);
  expect(await stored(missionReportKey('r1'))).toEqual(r1);
  expect(await stored(missionReportKey('r2'))).toEqual(r2);
  expect(await stored(missionReportKey('r3'))).toEqual(r3);
  expect(await stored(MISSION_REPORTS_SET_ASIDE)).toEqual(damaged);
  expect(await stored(MISSION_REPORTS)).toBeNull();
}

beforeEach(async () => {
  // Failures set by the previous test are lifted first, and the cleanup goes through the inner
  // store.
  store.heal();
  for (const key of await store.inner.getAllKeys()) {
    await store.inner.removeItem(key);
  }
  await store.inner.setItem(MISSION_REPORTS, JSON.stringify(oldList));
});

describe('the first start after the update', () => {
  it('gives each report its own key in the list order, and sets aside what no reader takes', async () => {
    const { reports, logErrorMessage } = start();
    // No explicit prepare is needed: listing the uuids waits for the carry-over first.
    expect(await reports.storedReportUuids()).toEqual(['r1', 'r2', 'r3']);
    await expectCarriedOver();
    // Six entries make three reports, so the count logged for the rest is 3.
    expect(logErrorMessage).toHaveBeenCalledWith(expect.stringMatching(/^3 stored mission report/));
    expect(await reports.readStoredReports(['r1', 'r2', 'r3'])).toEqual([r1, r2, r3]);
  });

  it('lists the carried reports after runs already saved in the new layout', async () => {
    await store.inner.setItem(MISSION_REPORT_UUIDS, JSON.stringify(['n1']));
    await store.inner.setItem(missionReportKey('n1'), JSON.stringify(report('n1', 'New')));
    await start().reports.prepareStoredReports();
    await expectCarriedOver(['n1']);
  });

  // Parsing fails, so the whole text becomes the single set-aside entry. With no reports to verify
  // and that entry read back, the old list may go.
  it('sets a list that is not JSON aside whole', async () => {
    await store.inner.setItem(MISSION_REPORTS, '[{"report_uuid":"r1", "mis');
    const { reports } = start();
    expect(await reports.storedReportUuids()).toEqual([]);
    expect(await stored(MISSION_REPORTS_SET_ASIDE)).toEqual(['[{"report_uuid":"r1", "mis']);
    expect(await stored(MISSION_REPORTS)).toBeNull();
  });

  it('leaves the list where it is while the store cannot read it, and saves runs all the same', async () => {
    // The anchored pattern hits the old list's key alone; the index and the reports stay readable
    // and writable.
    store.fail({ operation: 'getItem', keys: /^MISSION_REPORTS_V4$/ });
    const { reports, logError } = start();
    await reports.saveStoredReport('n1', async () => report('n1', 'New'));
    expect(logError).toHaveBeenCalled();
    expect(await stored(MISSION_REPORTS)).toEqual(oldList);
    expect(await stored(MISSION_REPORT_UUIDS)).toEqual(['n1']);

    store.heal();
    // A new start is needed even though the store works again: a process keeps the outcome of its
    // first attempt and does not try again.
    await start().reports.prepareStoredReports();
    await expectCarriedOver(['n1']);
  });

  it('keeps the list while one report fails to be written, and carries it over at the next start', async () => {
    // The failed write does not end the carry-over. It runs on to the final check, where r2 does
    // not read back, so the list stays.
    store.fail({ operation: 'setItem', keys: /^MISSION_REPORT_V5_r2$/ });
    const first = start();
    await first.reports.prepareStoredReports();
    expect(await stored(MISSION_REPORTS)).toEqual(oldList);
    expect(first.logErrorMessage).toHaveBeenCalledWith(
      expect.stringMatching(/could not all be carried over/),
    );

    store.heal();
    await start().reports.prepareStoredReports();
    await expectCarriedOver();
  });
});

describe('a start cut short', () => {
  // The rows follow the order of the carry-over's own steps, so each start is cut at a later
  // point, the last with everything written but the old list still there.
  it.each([
    ['writing the third report', 'setItem', /^MISSION_REPORT_V5_r3$/],
    ['setting the damaged entries aside', 'setItem', /^MISSION_REPORTS_SET_ASIDE/],
    ['writing the index', 'setItem', /^MISSION_REPORT_UUIDS/],
    ['reading the reports back', 'getItem', /^MISSION_REPORT_V5_r2$/],
    ['removing the old list', 'removeItem', /^MISSION_REPORTS_V4$/],
  ] as const)('while %s loses nothing and lists nothing twice', async (_step, operation, keys) => {
    // A hanging call neither resolves nor rejects, like a process that ends in the middle of it.
    store.fail({ operation, keys, hangs: true });
    // The store and its list of failures are shared by all rows, so only what this start adds is
    // compared.
    const failedBefore = store.failed.length;
    void start().reports.prepareStoredReports();
    await settle();
    expect(store.failed.slice(failedBefore)).toEqual([expect.objectContaining({ operation })]);
    expect(await stored(MISSION_REPORTS)).toEqual(oldList);

    store.heal();
    const { reports } = start();
    expect(await reports.storedReportUuids()).toEqual(['r1', 'r2', 'r3']);
    await expectCarriedOver();

    // This start finds no old list and returns at once, so the stored state must be unchanged.
    await start().reports.prepareStoredReports();
    await expectCarriedOver();
    expect(await reportsInStore(store.inner)).toEqual([r1, r2, r3]);
  });
});
