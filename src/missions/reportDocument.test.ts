import { phoneBatteryReads } from '../../jest/phoneInMemory';
import { standInMissionHost } from '../../jest/standInMissionHost';
import { allStoredReports } from '../../jest/storedReports';
import { EVENT_MISSION_COMPLETE } from '../link/events';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import type { MissionStep, StoredMissionReport } from '../storage/records';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../storage/settingsSchema';
import { reportDocument } from './reportDocument';

phoneBatteryReads(0.8);

const TAKEOFF: MissionStep = { type: 'takeoff', uuid: 's-takeoff' };
/**
 * The stored name is lower case while the rows expect "Base", so the label has to come from the
 * string table by type.
 */
const BASE: MissionStep = { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null };
const LAND: MissionStep = { type: 'land', uuid: 's-land' };

/** Each command the drone is given takes this long before its result comes back. */
const COMMAND_MS = 5_000;

/** Runs the mission through the engine, every command answered after COMMAND_MS, and reads its report back. */
async function flownReport(loops: number): Promise<StoredMissionReport> {
  const host = standInMissionHost();
  let complete = false;
  // Listening starts before the mission does, so its completion cannot be missed; the loop below
  // ends on this event alone.
  host.on(EVENT_MISSION_COMPLETE, () => (complete = true));
  await host.engine.executeMission({
    uuid: 'm',
    name: 'Round',
    loops,
    steps: [TAKEOFF, BASE, LAND],
  });
  while (!complete) {
    // The clock moves before the success is reported, so a flown step ends five seconds after it
    // began.
    await jest.advanceTimersByTimeAsync(COMMAND_MS);
    await host.engine.executeNextMissionStep({ kind: 'succeeded' });
  }
  const [report] = await allStoredReports();
  return report;
}

/** The exported page's Steps table, one list of cell texts per row below its heading. */
function stepsTable(page: string): string[][] {
  // The dot does not match a line break, so this relies on the page writing the whole table on one
  // line.
  const table = /<h2>Steps<\/h2><table>(.*?)<\/table>/.exec(page)?.[1] ?? '';
  return [...table.matchAll(/<tr>(.*?)<\/tr>/g)]
    .slice(1)
    .map(([, row]) => [...row.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map(([, cell]) => cell));
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') });
  await ControllerLocalStorage.WipeStorage();
  // Written after the wipe, which would otherwise remove the setting again.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
});

afterEach(() => jest.useRealTimers());

describe("the exported page's steps", () => {
  // Skipped steps take no time: with two loops, the second Base starts at 00:10, just when the
  // first one ended.
  it.each([
    [
      1,
      [
        ['Take off', '00:00', '00:05'],
        ['Base', '00:05', '00:10'],
        ['Land', '00:10', '00:15'],
      ],
    ],
    [
      2,
      [
        ['Take off', '00:00', '00:05'],
        ['Base', '00:05', '00:10'],
        ['Land', 'Skipped'],
        ['Take off', 'Skipped'],
        ['Base', '00:10', '00:15'],
        ['Land', '00:15', '00:20'],
      ],
    ],
    [
      3,
      [
        ['Take off', '00:00', '00:05'],
        ['Base', '00:05', '00:10'],
        ['Land', 'Skipped'],
        ['Take off', 'Skipped'],
        ['Base', '00:10', '00:15'],
        ['Land', 'Skipped'],
        ['Take off', 'Skipped'],
        ['Base', '00:15', '00:20'],
        ['Land', '00:20', '00:25'],
      ],
    ],
  ])('of a run of %i loops mark the steps a loop passed over', async (loops, rows) => {
    const report = await flownReport(loops);
    expect(stepsTable(reportDocument(report, undefined))).toEqual(rows);
  });

  it('mark nothing when the record does not follow its mission', async () => {
    const report = await flownReport(2);
    // Take-off and landing no longer match the planned step at their place. Base still matches,
    // but no loop passes it over, so every row keeps three cells where a skipped one would have
    // two.
    const reordered = { ...report, mission: { ...report.mission, steps: [LAND, BASE, TAKEOFF] } };
    expect(stepsTable(reportDocument(reordered, undefined)).map((row) => row.length)).toEqual([
      3, 3, 3, 3, 3, 3,
    ]);
  });
});
