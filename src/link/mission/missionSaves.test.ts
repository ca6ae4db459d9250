// How often a running mission's report reaches the store: every log line and
// sample asks for a save, the store takes what time it takes, and the writes
// never queue up behind it.
import { phoneBatteryReads } from '../../../jest/phoneInMemory';
import { standInMissionHost } from '../../../jest/standInMissionHost';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { reportsInStore } from '../../../jest/storedReports';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionRecord } from '../../storage/records';
import { waitingReportSaves } from '../../storage/reportStore';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../../storage/settingsSchema';
import { EVENT_LOG_MESSAGE, EVENT_MISSION_COMPLETE } from '../events';
import type { StandInMissionHost } from '../../../jest/standInMissionHost';

phoneBatteryReads(0.8);

const store = keyValueStore as MemoryKeyValueStore;
const storeWrite = store.setItem;

interface ReportWrite {
  log: string[];
  /**
   * A checkpoint of an open report is stored with its save time as endTime, so this number alone
   * cannot tell a checkpoint from the closed report; `open` does.
   */
  endTime: number | null;
  /** whether the engine's report was still open when this write began */
  open: boolean;
}

/** Report writes as they begin; each waits for `release` when the store is slow. */
function watchReportWrites(host: StandInMissionHost, slow: boolean) {
  const writes: ReportWrite[] = [];
  const held: (() => void)[] = [];
  const storeOrder: string[] = [];
  jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
    if (key.startsWith('MISSION_REPORT_V5_')) {
      const { log, endTime } = JSON.parse(value) as ReportWrite;
      writes.push({ log, endTime, open: host.engine.lastMissionReport?.endTime === null });
      if (slow) {
        // The hold comes before the real write, so the store still has the earlier state until
        // release.
        await new Promise<void>((resolve) => held.push(resolve));
      }
      storeOrder.push(`report written, ${log.length} lines`);
    }
    return storeWrite(key, value);
  });
  const release = async () => {
    // splice empties the list first, so a write that begins during settle is held for the next
    // release.
    held.splice(0).forEach((resolve) => resolve());
    await settle();
  };
  return { writes, release, storeOrder };
}

function createHost() {
  const completions: string[] = [];
  const host = standInMissionHost({
    heard: (name) => {
      if (name === EVENT_MISSION_COMPLETE) {
        completions.push('mission complete');
      }
    },
  });
  return { host, completions };
}

const patrol: MissionRecord = {
  uuid: 'mission-patrol',
  name: 'Patrol',
  loops: 1,
  steps: [{ type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null }],
};

async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(async () => {
  // Puts the plain setItem back first, so a slow watcher left by the previous test cannot hold
  // this test's writes.
  jest.restoreAllMocks();
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
});

describe('a burst of log lines', () => {
  it('gives at most two writes of the report, the last of them with every line', async () => {
    const { host } = createHost();
    await host.engine.executeMission(patrol);
    // Lets saves from the start finish, so that only those of the burst are counted.
    await settle();
    const { writes } = watchReportWrites(host, false);
    // The loop never yields, so the first line starts a save and the other 99 share at most one
    // follow-up. One write is enough when its copy of the log is made after the loop.
    for (let line = 1; line <= 100; line += 1) {
      host.emit(EVENT_LOG_MESSAGE, `line ${line}`);
    }
    await settle();
    expect(writes.length).toBeGreaterThanOrEqual(1);
    expect(writes.length).toBeLessThanOrEqual(2);
    const [stored] = await reportsInStore(store);
    expect(stored.log?.slice(-100)).toEqual(Array.from({ length: 100 }, (_, i) => `line ${i + 1}`));
    await host.engine.stopMission('stopped');
  });
});

describe('a mission whose store writes slowly', () => {
  it('keeps one write waiting at most, and stores the closed report last, before the run ends', async () => {
    const { host, completions } = createHost();
    const { writes, release, storeOrder } = watchReportWrites(host, true);
    await host.engine.executeMission(patrol);
    const uuid = host.engine.lastMissionReport?.report_uuid ?? '';
    for (let second = 1; second <= 30; second += 1) {
      for (let line = 0; line < 10; line += 1) {
        host.emit(EVENT_LOG_MESSAGE, `second ${second} line ${line}`);
        // Checked at each line, as a queue that grew and drained again would not show at the end.
        expect(waitingReportSaves(uuid)).toBeLessThanOrEqual(1);
      }
      await settle();
      if (second % 3 === 0) {
        await release();
      }
    }
    // One save begins with the first lines and each of the ten releases lets one follow-up begin:
    // 1 + 10 = 11 saves for 300 lines, well inside the bound.
    expect(writes.length).toBeLessThanOrEqual(22);

    // Not awaited yet: the closing save waits behind a held write, which only release lets go.
    const stopping = host.engine.stopMission('stopped');
    // stopMission marks the run as closing before it returns, so openReport gives nothing and this
    // line is dropped.
    host.emit(EVENT_LOG_MESSAGE, 'a line after the close');
    await settle();
    expect(completions).toEqual([]);
    // Each release ends one write and lets the next begin, until one begins with the report
    // closed; the release after the loop lets that one through.
    while (writes.at(-1)?.open !== false) {
      await release();
    }
    await release();
    await stopping;
    storeOrder.push(...completions);

    const last = writes.at(-1);
    expect(last?.endTime).not.toBeNull();
    expect(last?.log.at(-1)).toBe('second 30 line 9');
    expect(writes.filter((write) => !write.open)).toHaveLength(1);
    expect(storeOrder.at(-1)).toBe('mission complete');
    const [stored] = await reportsInStore(store);
    expect(stored.endTime).toBe(last?.endTime);
    expect(stored.log).toEqual(last?.log);
    expect(waitingReportSaves(uuid)).toBe(0);
  });
});
