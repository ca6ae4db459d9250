// A 30-minute mission in simulated time, through the app's engine and its
// telemetry intake: odometry at 50 Hz (one log line a second after the
// gate), a Wi-Fi and a speed reading each second, the engine sampling the
// readings once a second on the link's clock, each sample and each log line
// asking for a save, and the final save when the mission stops. The link's
// clock and the store run in simulated time: a write of the report takes a
// fixed time and 1 ms more per 8 kB, so a slow save spans many samples. Each
// request is timed until a write that holds it lands: one begun after it was
// asked for (the report's state is taken as its write begins, within the
// same tick). A save of the running report may write a part of it before the
// report itself, so a save is timed from its first write to the report's
// landing.
import type { Clock } from '../../src/link/shared/clock';
import { MapRecording } from '../../src/link/telemetry/mapRecording';
import { Telemetry } from '../../src/link/telemetry/telemetry';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { waitingReportSaves } from '../../src/storage/reportStore';
import { missionReportKey } from '../../src/storage/storageKeys';
import { runningMission, storeHistory } from './missionHistory';

const MISSION_MS = 30 * 60_000;
const ODOMETRY_MS = 20;
const SAMPLE_MS = 1000;
/** how long the stop may take to land its final save before the mission counts it lost */
const STOP_LIMIT_MS = 60_000;

export interface SimulatedMission {
  requests: number;
  written: number;
  /** requests no write held by the time the final save settled */
  neverLanded: number;
  /** the longest time from a checkpoint request in flight to the landing of a write that held it, in simulated ms */
  longestLandingMs: number;
  /** from the stop to the landing of the final save, in simulated ms (the stop closes the report first) */
  finalLandingMs: number | null;
  /** the longest save of the report, from its first write to the report's own landing */
  longestWriteMs: number;
  mostWaiting: number;
  mostRunning: number;
  finalBytes: number;
  finalLines: number;
}

/** The phone's store as modelled: 15 ms a write and 1 ms more per 8 kB. */
export const PHONE_STORE_MS = 15;

function odometry(time: number) {
  const angle = time / 10_000;
  return {
    pose: {
      pose: {
        position: { x: Math.cos(angle) * 4, y: Math.sin(angle) * 3, z: 1.2 },
        orientation: { x: 0, y: 0, z: Math.sin(angle / 2), w: Math.cos(angle / 2) },
      },
    },
  };
}

async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Requests in the order asked, each with the time it was asked and, once a write that held it lands, when. */
class RequestTimes {
  private readonly asked: number[] = [];
  private readonly landed: (number | undefined)[] = [];
  private firstWaiting = 0;

  ask(now: number): void {
    this.asked.push(now);
    this.landed.push(undefined);
  }

  get count(): number {
    return this.asked.length;
  }

  /** A write that held the first `held` requests landed at `now`. */
  land(held: number, now: number): void {
    for (; this.firstWaiting < held; this.firstWaiting += 1) this.landed[this.firstWaiting] = now;
  }

  get neverLanded(): number {
    return this.count - this.firstWaiting;
  }

  /** The longest from a request to its landing, over the first `requests` asked. */
  longestLandingMs(requests = this.count): number {
    return this.asked.slice(0, requests).reduce((longest, asked, index) => {
      const landed = this.landed[index];
      return landed === undefined ? longest : Math.max(longest, landed - asked);
    }, 0);
  }

  /** From the last request to its landing; undefined while it has not landed. */
  get lastLandingMs(): number | undefined {
    const last = this.count - 1;
    const landed = this.landed[last];
    return landed === undefined ? undefined : landed - this.asked[last];
  }
}

export async function simulateMission(
  storedRuns: number,
  writeFixedMs = PHONE_STORE_MS,
): Promise<SimulatedMission> {
  const writeTime = (bytes: number) => writeFixedMs + bytes / 8000;
  const entries = new Map<string, string>();
  /** what falls due in simulated time: the store's writes, and the link's and the engine's timers */
  const pending: { due: number; done: () => void; write: boolean }[] = [];
  let now = Date.now();
  const clock: Clock = {
    now: () => now,
    after(milliseconds, callback) {
      const timer = { due: now + milliseconds, done: callback, write: false };
      pending.push(timer);
      return () => {
        if (pending.includes(timer)) pending.splice(pending.indexOf(timer), 1);
      };
    },
  };
  const realNow = Date.now;
  Date.now = () => now;
  keyValueStore.getItem = async (key) => entries.get(key) ?? null;
  keyValueStore.setItem = async (key, value) => void entries.set(key, value);
  try {
    await storeHistory(keyValueStore, storedRuns);
    const requests = new RequestTimes();
    const host = await runningMission(0, { clock });
    const uuid = host.engine.lastMissionReport?.report_uuid ?? '';
    const result = { written: 0, longestWriteMs: 0, mostWaiting: 0, mostRunning: 0 };
    const { handlers } = new Telemetry({
      hub: host,
      clock,
      recording: new MapRecording(),
      unsubscribe: () => undefined,
    });
    // every save the engine asks for, at a log line or at its sample of the readings each second
    const askedSave = host.engine.saveMissionReport.bind(host.engine);
    host.engine.saveMissionReport = () => {
      requests.ask(now);
      return askedSave();
    };
    const reportKey = missionReportKey(uuid);
    // from here on a write takes its time
    // the requests a save holds are those made before it took the report's state, at its first write
    let save: { began: number; held: number } | undefined;
    keyValueStore.setItem = async (key, value) => {
      const began = (save ??= { began: now, held: requests.count });
      await new Promise<void>((done) =>
        pending.push({ due: now + writeTime(value.length), done, write: true }),
      );
      entries.set(key, value);
      if (key === reportKey) {
        result.written += 1;
        result.longestWriteMs = Math.max(result.longestWriteMs, now - began.began);
        save = undefined;
        requests.land(began.held, now);
      }
    };

    /** Simulated time runs on to `time`, each write landing and each timer firing at the moment it is due. */
    const runUntil = async (time: number) => {
      for (;;) {
        const next = pending.reduce<(typeof pending)[number] | undefined>(
          (earliest, entry) =>
            earliest === undefined || entry.due < earliest.due ? entry : earliest,
          undefined,
        );
        if (next === undefined || next.due > time) break;
        now = next.due;
        pending.splice(pending.indexOf(next), 1);
        next.done();
        await settle();
      }
      now = time;
    };

    const end = now + MISSION_MS;
    for (let tick = 0; now < end; tick += 1) {
      await runUntil(now + ODOMETRY_MS);
      handlers.onOdometry(odometry(now));
      if (tick % (SAMPLE_MS / ODOMETRY_MS) === 0) {
        handlers.onWifi({ data: '-58' });
        handlers.onSpeed({ data: '1' });
      }
      await settle();
      result.mostWaiting = Math.max(result.mostWaiting, waitingReportSaves(uuid));
      result.mostRunning = Math.max(
        result.mostRunning,
        pending.filter((entry) => entry.write).length,
      );
    }
    const inFlight = requests.count;
    let stopped = false;
    requests.ask(now);
    const stopping = host.engine.stopMission('stopped').then(() => (stopped = true));
    const giveUp = now + STOP_LIMIT_MS;
    while (!stopped && now < giveUp) await runUntil(now + ODOMETRY_MS);
    if (stopped) await stopping;
    const final = entries.get(reportKey) ?? '{}';
    const finalLines = (JSON.parse(final) as { log?: unknown[] }).log?.length ?? 0;
    return {
      ...result,
      requests: requests.count,
      neverLanded: requests.neverLanded,
      longestLandingMs: requests.longestLandingMs(inFlight),
      finalLandingMs: requests.lastLandingMs ?? null,
      finalBytes: final.length,
      finalLines,
    };
  } finally {
    Date.now = realNow;
  }
}
