// The report store's door: a save writes its own report (and the index once),
// a removal takes the report out of the index and the store, a wipe leaves
// nothing behind that a later save would trust.
import '../../jest/phoneInMemory';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { reportsInStore } from '../../jest/storedReports';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import type { MissionReport } from './records';
import {
  readNewestStoredReport,
  removeStoredReport,
  saveStoredReport,
  storedReportUuids,
} from './reportStore';
import { MISSION_REPORT_UUIDS, missionReportKey } from './storageKeys';

const store = keyValueStore as MemoryKeyValueStore;

function report(uuid: string, log: string[] = []): MissionReport {
  return { report_uuid: uuid, log, mission: { name: uuid } } as MissionReport;
}

/**
 * Passes no `running` flag, so each save here stores the report whole under its own key, not in
 * parts.
 */
const save = (entry: MissionReport) => saveStoredReport(entry.report_uuid, async () => entry);

beforeEach(async () => {
  // The wipe also runs the store's `OnWipe` handler, which empties its set of indexed uuids;
  // otherwise an `r1` left from an earlier test would skip the index.
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
});

it('lists each run once, newest run first, and rewrites only the report at a checkpoint', async () => {
  await save(report('r1'));
  await save(report('r2'));
  // Spied on only after both first saves, so the calls hold just the third save's writes: `r1` is
  // already known as indexed, and its index entry is neither rewritten nor moved ahead of `r2`.
  const writes = jest.spyOn(store, 'setItem');
  await save(report('r1', ['a later line']));
  expect(writes.mock.calls.map(([key]) => key)).toEqual([missionReportKey('r1')]);
  writes.mockRestore();
  expect(await storedReportUuids()).toEqual(['r2', 'r1']);
  expect((await reportsInStore(store)).map((entry) => entry.log)).toEqual([[], ['a later line']]);
  expect((await readNewestStoredReport())?.report_uuid).toBe('r2');
});

it('removes a report from the index and the store, and leaves the others', async () => {
  await save(report('r1'));
  await save(report('r2'));
  await removeStoredReport('r2');
  expect(await storedReportUuids()).toEqual(['r1']);
  expect(store.entries.has(missionReportKey('r2'))).toBe(false);
  // The newest report is the first uuid of the index, so `r1` takes over once `r2` is gone.
  expect((await readNewestStoredReport())?.report_uuid).toBe('r1');
});

it('lists a run saved again after a wipe', async () => {
  await save(report('r1'));
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  await save(report('r1', ['after the wipe']));
  // Read raw, with `[]` for a missing key, so a save that skipped the index fails here.
  expect(JSON.parse(store.entries.get(MISSION_REPORT_UUIDS) ?? '[]')).toEqual(['r1']);
});

it('makes a damaged index again from the reports kept under their own keys', async () => {
  for (const [uuid, startTime] of [
    ['r1', 1],
    ['r2', 2],
  ] as const) {
    // Set directly in the store, so no save lists these two.
    store.entries.set(missionReportKey(uuid), JSON.stringify({ ...report(uuid), startTime }));
  }
  store.entries.set(MISSION_REPORT_UUIDS, '{"torn":');
  // The index is remade before `r3` itself is written: the stored keys sort by `startTime` to
  // `r2`, `r1`, then `r3` goes in front.
  await save({ ...report('r3'), startTime: 3 });
  expect(await storedReportUuids()).toEqual(['r3', 'r2', 'r1']);
});
