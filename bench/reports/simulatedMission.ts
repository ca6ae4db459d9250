// A 30-minute mission in simulated time, through the app's engine and its
// telemetry intake: odometry at 50 Hz (one log line a second after the
// gate), a Wi-Fi and a speed sample each second, every one asking for a
// save. The store is the phone's as a model: a write takes 15 ms and 1 ms
// more per 8 kB, in simulated time, so a slow save spans many samples.
import { systemClock } from '../../src/link/clock';
import {
  EVENT_LOG_MESSAGE,
  EVENT_SPEED_UPDATE,
  EVENT_WIFI_STRENGTH_UPDATE,
  type HubEventName,
} from '../../src/link/events';
import { MapRecording } from '../../src/link/mapRecording';
import { Telemetry } from '../../src/link/telemetry';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { waitingReportSaves } from '../../src/storage/reportStore';
import { missionReportKey } from '../../src/storage/storageKeys';
import { runningMission, storeHistory } from './missionHistory';

const MISSION_MS = 30 * 60_000;
const ODOMETRY_MS = 20;
const SAMPLE_MS = 1000;

export interface SimulatedMission {
  requests: number;
  written: number;
  mostWaiting: number;
  mostRunning: number;
  waitingAtEnd: number;
  finalBytes: number;
  finalLines: number;
}

const writeTime = (bytes: number) => 15 + bytes / 8000;

const SAVE_ASKING = new Set<HubEventName>([
  EVENT_LOG_MESSAGE,
  EVENT_WIFI_STRENGTH_UPDATE,
  EVENT_SPEED_UPDATE,
]);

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

export async function simulateMission(storedRuns: number): Promise<SimulatedMission> {
  const entries = new Map<string, string>();
  const writing: { due: number; done: () => void }[] = [];
  let now = Date.now();
  const realNow = Date.now;
  Date.now = () => now;
  keyValueStore.getItem = async (key) => entries.get(key) ?? null;
  keyValueStore.setItem = async (key, value) => void entries.set(key, value);
  try {
    await storeHistory(keyValueStore, storedRuns);
    const result = { requests: 0, written: 0, mostWaiting: 0, mostRunning: 0 };
    let counting = false;
    // each of these asks the engine for a save of the running report
    const heard = (name: HubEventName) => {
      if (counting && SAVE_ASKING.has(name)) result.requests += 1;
    };
    const host = await runningMission(0, { heard });
    const uuid = host.engine.lastMissionReport?.report_uuid ?? '';
    const { handlers } = new Telemetry({
      hub: host,
      clock: systemClock,
      recording: new MapRecording(),
      unsubscribe: () => undefined,
    });
    counting = true;
    const reportKey = missionReportKey(uuid);
    // from here on a write takes its time
    keyValueStore.setItem = async (key, value) => {
      if (key === reportKey) result.written += 1;
      await new Promise<void>((done) => writing.push({ due: now + writeTime(value.length), done }));
      entries.set(key, value);
    };

    const end = now + MISSION_MS;
    for (let tick = 0; now < end; tick += 1) {
      now += ODOMETRY_MS;
      for (const write of writing.filter(({ due }) => due <= now)) {
        writing.splice(writing.indexOf(write), 1);
        write.done();
      }
      handlers.onOdometry(odometry(now));
      if (tick % (SAMPLE_MS / ODOMETRY_MS) === 0) {
        handlers.onWifi({ data: '-58' });
        handlers.onSpeed({ data: '1' });
      }
      await settle();
      result.mostWaiting = Math.max(result.mostWaiting, waitingReportSaves(uuid));
      result.mostRunning = Math.max(result.mostRunning, writing.length);
    }
    const waitingAtEnd = waitingReportSaves(uuid);
    let stopped = false;
    const stopping = host.engine.stopMission('stopped').then(() => (stopped = true));
    while (!stopped) {
      now += ODOMETRY_MS;
      writing.splice(0).forEach(({ done }) => done());
      await settle();
    }
    await stopping;
    const final = entries.get(reportKey) ?? '{}';
    const finalLines = (JSON.parse(final) as { log?: unknown[] }).log?.length ?? 0;
    return { ...result, waitingAtEnd, finalBytes: final.length, finalLines };
  } finally {
    Date.now = realNow;
  }
}
