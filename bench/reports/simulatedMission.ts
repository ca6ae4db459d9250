// A 30-minute mission in simulated time, through the app's engine and its
// telemetry intake: odometry at 50 Hz (one log line a second after the
// gate), a Wi-Fi and a speed sample each second, every one asking for a
// save. The store is the phone's as a model: a write takes 15 ms and 1 ms
// more per 8 kB, in simulated time, so a slow save spans many samples.
import { createTelemetryHandlers, type TelemetryHost } from '../../src/link/telemetry';
import {
  openReport,
  saveMissionReport,
  stopMission,
  type MissionHost,
} from '../../src/link/missionEngine';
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
    const host = await runningMission(0);
    const uuid = host.lastMissionReport?.report_uuid ?? '';
    const result = { requests: 0, written: 0, mostWaiting: 0, mostRunning: 0 };
    const telemetry = telemetryHost(host, () => (result.requests += 1));
    const handlers = createTelemetryHandlers(telemetry, () => undefined);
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
    const stopping = stopMission(host, 'stopped').then(() => (stopped = true));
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

/** The drone link as the intake sees it, every save it asks for counted. */
function telemetryHost(host: MissionHost, counted: () => void): TelemetryHost {
  const emit = host.emit.bind(host);
  return {
    emit(name, ...payload) {
      if (name === 'EVENT_LOG_MESSAGE') counted();
      return emit(name, ...payload);
    },
    lastBatteryAmount: 0.9,
    openMissionReport: () => openReport(host),
    saveMissionReport: () => {
      counted();
      return saveMissionReport(host);
    },
    sendGenerateMap: async () => undefined,
  };
}
