// A running mission's report saves against the number of runs stored: a
// checkpoint save, and the reports list's first screen, with 1,000 stored
// reports against 10. Each side runs in a process of its own (the sides take
// turns), so each reads its history from the phone's store as a freshly
// started app does. A simulated 30-minute mission, on the phone's store as
// modelled and on one twenty times slower, times every save asked for until
// a write holding it lands; the same checkpoint save runs under the phone's
// engine too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readNewestReportPages, REPORT_PAGE_SIZE } from '../../src/missions/storedReportPages';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { storedReportUuids } from '../../src/storage/reportStore';
import {
  type FigureResult,
  handBack,
  inChildProcess,
  median,
  ms,
  report,
  timeMs,
} from '../harness';
import { phoneEngine } from '../hermes/phoneEngine';
import { runUnderHermes } from '../hermes/runUnderHermes';
import { interquartileMean } from '../reports/interquartileMean';
import { runningMission, storeHistory } from '../reports/missionHistory';
import {
  PHONE_STORE_MS,
  simulateMission,
  type SimulatedMission,
} from '../reports/simulatedMission';

const MANY = 1000;
const FEW = 10;
const TURNS = 11;
const SAVES = 200;
const RUNNING_MINUTES = 5;
const LONG_RUNNING_MINUTES = 120;
const HERMES_TURNS = 5;
const HERMES_SAVES = 10_000;
const SLOW_STORE_MS = 20 * PHONE_STORE_MS;
/**
 * Makes a new folder at each call, so the two histories never share documents.
 */
const documentFolder = () => mkdtempSync(path.join(tmpdir(), 'petrel-report-bench-'));
const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What a measuring process hands back as JSON, so its fields must survive being written as text
 * and parsed again.
 */
interface Side {
  runs: number;
  firstScreenMs: number;
  saveMs: number;
  saveBytes: number;
}

/** One side, in this process: the list's first screen read cold from the documents left, then checkpoint saves. */
async function measureSide(): Promise<Side> {
  const firstScreenMs = await timeMs(() => readNewestReportPages(REPORT_PAGE_SIZE));
  const runs = (await storedReportUuids()).length;
  const host = await runningMission(RUNNING_MINUTES);
  const saves: number[] = [];
  for (let save = 0; save < SAVES; save += 1) {
    host.engine.lastMissionReport?.log.push(`checkpoint ${save}`);
    saves.push(await timeMs(() => host.engine.saveMissionReport()));
  }
  const saveBytes = JSON.stringify(host.engine.lastMissionReport).length;
  // a running mission samples its telemetry on a timer, which would keep this process alive
  await host.engine.stopMission();
  return { runs, firstScreenMs, saveMs: interquartileMean(saves), saveBytes };
}

/** A process of this module on the documents in the folder, doing what `work` names. */
const inProcess = (work: string, folder: string) =>
  inChildProcess({ PETREL_REPORT_SIDE: work, PETREL_DOCUMENT_FOLDER: folder });

interface HermesSide {
  saveMs: number;
}

async function hermesSide(runs: number, runningMinutes = RUNNING_MINUTES): Promise<HermesSide> {
  const lines = await runUnderHermes(
    path.join(benchFolder, 'hermes', 'reportSave.ts'),
    {
      STORED_RUNS: runs,
      SAVES: HERMES_SAVES,
      RUNNING_MINUTES: runningMinutes,
      process: { env: {} },
    },
    {
      'platform/keyValueStore': path.join(benchFolder, 'hermes', 'memoryStoreDoor.ts'),
      'platform/flightRecordFiles': path.join(benchFolder, 'hermes', 'noFlightRecordFiles.ts'),
      'expo-crypto': path.join(benchFolder, 'hermes', 'randomUuid.ts'),
      'expo-battery': path.join(benchFolder, 'platform', 'expoBattery.ts'),
      '@react-native-community/netinfo': path.join(benchFolder, 'platform', 'netInfo.ts'),
    },
  );
  return JSON.parse(lines.at(-1) ?? '{}') as HermesSide;
}

const PHONE_FIGURE =
  'report checkpoint save on the phone engine (Hermes), 1,000 stored reports vs 10';

const LONG_RUN_FIGURE = `report checkpoint save on the phone engine (Hermes), a ${LONG_RUNNING_MINUTES}-minute running report vs a ${RUNNING_MINUTES}-minute one`;
/**
 * A running report is saved in parts, so a save writes about as much at two
 * hours as at five minutes; writing it whole at every save (17 times as long
 * at two hours) or even only putting its whole text together (4 times) would
 * miss this.
 */
const LONG_RUN_TARGET = 2;
const us = (milliseconds: number) => `${(milliseconds * 1000).toFixed(0)} µs`;

/** The phone engine's turns, or "not measured" with the engine's complaint where it cannot run the app's code. */
async function hermesFigures(): Promise<FigureResult[]> {
  const { version } = phoneEngine();
  try {
    const many: HermesSide[] = [];
    const few: HermesSide[] = [];
    const long: HermesSide[] = [];
    for (let turn = 0; turn < HERMES_TURNS; turn += 1) {
      const order = turn % 2 === 0 ? [MANY, FEW] : [FEW, MANY];
      for (const runs of order) (runs === MANY ? many : few).push(await hermesSide(runs));
      long.push(await hermesSide(FEW, LONG_RUNNING_MINUTES));
    }
    const mid = (sides: HermesSide[]) => median(sides.map((side) => side.saveMs));
    const against = (top: HermesSide[]) =>
      median(top.map((side, index) => side.saveMs / few[index].saveMs));
    return [
      {
        name: PHONE_FIGURE,
        value: against(many),
        target: 1.5,
        detail: `${version}; ${us(mid(many))} vs ${us(mid(few))}, the index in a store in memory, the reports out of the heap as in files`,
      },
      {
        name: LONG_RUN_FIGURE,
        value: against(long),
        target: LONG_RUN_TARGET,
        detail: `${version}; ${us(mid(long))} vs ${us(mid(few))}, ${FEW} stored reports, the store in memory`,
      },
    ];
  } catch (error) {
    const failed = {
      value: Number.POSITIVE_INFINITY,
      detail: `not measured on ${version}: ${String(error)}`,
    };
    return [
      { name: PHONE_FIGURE, target: 1.5, ...failed },
      { name: LONG_RUN_FIGURE, target: LONG_RUN_TARGET, ...failed },
    ];
  }
}

/** Each mission in a process of its own, so that neither inherits the other's clock or caches. */
async function simulatedInProcess(writeFixedMs: number): Promise<SimulatedMission> {
  return JSON.parse(
    await inChildProcess({ PETREL_REPORT_SIDE: `simulate ${writeFixedMs}` }),
  ) as SimulatedMission;
}

async function main(): Promise<void> {
  const folders: Record<number, string> = { [MANY]: documentFolder(), [FEW]: documentFolder() };
  const historyBytes: Record<number, number> = {};
  for (const runs of [MANY, FEW]) {
    historyBytes[runs] = Number(await inProcess(`store ${runs}`, folders[runs]));
  }
  const many: Side[] = [];
  const few: Side[] = [];
  try {
    for (let turn = 0; turn < TURNS; turn += 1) {
      const order = turn % 2 === 0 ? [MANY, FEW] : [FEW, MANY];
      for (const runs of order) {
        const side = JSON.parse(await inProcess('measure', folders[runs])) as Side;
        (runs === MANY ? many : few).push(side);
      }
    }
  } finally {
    for (const folder of Object.values(folders)) rmSync(folder, { recursive: true, force: true });
  }
  const onPhoneEngine = await hermesFigures();
  const simulated = await simulatedInProcess(PHONE_STORE_MS);
  const slowStore = await simulatedInProcess(SLOW_STORE_MS);

  const ratio = (top: Side[], bottom: Side[], field: 'saveMs' | 'firstScreenMs') =>
    median(top.map((side, index) => side[field] / bottom[index][field]));
  const mid = (sides: { saveMs: number }[]) => median(sides.map((side) => side.saveMs));
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} kB`;
  report(
    {
      name: 'report checkpoint save on Node, 1,000 stored reports vs 10',
      value: ratio(many, few, 'saveMs'),
      target: 1.5,
      detail: `${ms(mid(many))} with ${mb(historyBytes[MANY])} stored, ${ms(mid(few))} with ${kb(historyBytes[FEW])}; the running report ${kb(many[0].saveBytes)}`,
    },
    ...onPhoneEngine,
    ...[
      {
        mission: simulated,
        store: `the phone's store modelled (${PHONE_STORE_MS} ms a write and 1 ms per 8 kB)`,
      },
      {
        mission: slowStore,
        store: `a store ${SLOW_STORE_MS / PHONE_STORE_MS} times slower (${SLOW_STORE_MS} ms a write)`,
      },
    ].map(({ mission, store }) => ({
      name: `report checkpoint save landed at most, in saves of the report, simulated 30-minute mission with 50 Hz odometry and 1 Hz samples, ${store}`,
      value:
        mission.neverLanded > 0 || mission.written === 0
          ? Number.POSITIVE_INFINITY
          : mission.longestLandingMs / mission.longestWriteMs,
      target: 2,
      detail: `${mission.requests} saves asked for, ${mission.written} written (${(mission.written / mission.requests).toFixed(2)} a request), ${mission.neverLanded} never landed; in flight the longest from a request to a write holding it landed ${ms(mission.longestLandingMs)}, the longest save ${ms(mission.longestWriteMs)}; the final save landed ${mission.finalLandingMs === null ? 'never' : ms(mission.finalLandingMs)} after the stop; at most ${mission.mostRunning} running and ${mission.mostWaiting} waiting at once; final report ${kb(mission.finalBytes)} stored with ${mission.finalLines} lines`,
    })),
    {
      name: 'report writes at the store at once at most, simulated 30-minute mission, a store 20 times slower',
      value: slowStore.mostRunning,
      target: 1,
      detail: `${slowStore.written} writes for ${slowStore.requests} saves asked for, at most ${slowStore.mostRunning} at the store at once (a write begun beside another can land over a newer state)`,
    },
    {
      name: "reports list's first screen, 1,000 stored reports vs 10",
      value: ratio(many, few, 'firstScreenMs'),
      target: 2,
      detail: `index and newest ${REPORT_PAGE_SIZE} read cold: ${ms(median(many.map((side) => side.firstScreenMs)))} vs ${ms(median(few.map((side) => side.firstScreenMs)))}`,
    },
  );
}

const work = process.env.PETREL_REPORT_SIDE;
if (work === undefined) {
  await main();
} else if (work.startsWith('simulate ')) {
  handBack(JSON.stringify(await simulateMission(MANY, Number(work.slice(9)))));
} else if (work.startsWith('store ')) {
  handBack(String(await storeHistory(keyValueStore, Number(work.slice(6)))));
} else {
  handBack(JSON.stringify(await measureSide()));
}
