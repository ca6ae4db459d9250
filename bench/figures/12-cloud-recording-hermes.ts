// What a cloud costs the phone's thread, on the phone's engine: taking it in
// from its CBOR frame (decoded, points read) and recording it into a flight
// record under way, for a 200,000-point cloud and a 1,000,000-point one. The
// recording is set against one copy of the cloud's bytes, run by run (the
// intake reads the points where the frame holds them, so it is no measure of
// the bytes' cost); the longest single task each of the two takes is what
// the operator sees as a stall.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cloudFrames } from '../cloudFrames';
import { odometryFrame } from '../flight/flightMinute';
import { type FigureResult, median, ms, report } from '../harness';
import { phoneEngine } from '../hermes/phoneEngine';
import { runUnderHermes } from '../hermes/runUnderHermes';

const RUNS = 7;
/**
 * The recording of a million-point cloud costs some 35 to 45 copies of its
 * bytes here (the engine copies bytes at memory speed; the recording's
 * framing is script); a checksum or any other pass over every byte in
 * script costs well over a hundred.
 */
const RECORDING_COPIES = 60;
/** The longest the thread may be held for one cloud: some three frames of a phone's screen. */
const LONGEST_TASK_MS = 50;
const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const odometry = (JSON.parse(odometryFrame(0)) as { msg: unknown }).msg;

interface CloudRun {
  decode: number;
  record: number;
  copy: number;
  points: number;
  recorded: boolean;
  recordBytes: number;
}

/**
 * Whether the recording is set against a copy: a 200,000-point cloud is
 * recorded in a few steps of the engine's clock and copied in a tenth of one,
 * where one step either way moves the ratio by a third.
 */
const ratioAt = (points: number) => points >= 1_000_000;

async function cloudFigures(points: number): Promise<FigureResult[]> {
  const { version } = phoneEngine();
  const label = points.toLocaleString('en-US');
  const recordName = `cloud recording on the phone engine, ${label} points, recording vs a copy of the cloud's bytes`;
  const stallName = `cloud recording on the phone engine, ${label} points, longest recording of a run, ms`;
  const intakeName = `cloud intake on the phone engine, ${label} points, longest intake of a run, ms`;
  try {
    const frames = cloudFrames(points);
    const lines = await runUnderHermes(
      path.join(benchFolder, 'hermes', 'cloudRecording.ts'),
      {
        CBOR_FRAME_BASE64: Buffer.from(frames.cbor).toString('base64'),
        ODOMETRY_MESSAGE: odometry,
        RUNS,
        process: { env: {} },
      },
      {
        'platform/flightRecordFiles': path.join(benchFolder, 'hermes', 'noFlightRecordFiles.ts'),
      },
    );
    const runs = lines.map((line) => JSON.parse(line) as CloudRun);
    const short = runs.find(
      (run) => run.points !== points || !run.recorded || run.recordBytes < frames.bytes,
    );
    if (runs.length !== RUNS || short !== undefined) {
      throw new Error(`${runs.length} runs, one with ${JSON.stringify(short)}`);
    }
    const decode = median(runs.map((run) => run.decode));
    const record = median(runs.map((run) => run.record));
    const longestRecord = Math.max(...runs.map((run) => run.record));
    const longestDecode = Math.max(...runs.map((run) => run.decode));
    const seen = `${runs.length} runs, each cloud of ${(frames.bytes / 1e6).toFixed(1)} MB recorded whole (the record ${(runs[0].recordBytes / 1e6).toFixed(1)} MB)`;
    const copy = ms(median(runs.map((run) => run.copy)));
    const figures: FigureResult[] = [
      {
        name: recordName,
        // a run whose copies the clock saw as 0 ms counts as one of 0.1 ms
        value: median(runs.map((run) => run.record / Math.max(0.1, run.copy))),
        target: RECORDING_COPIES,
        detail: `${version}; recording ${ms(record)}, a copy ${copy}, intake ${ms(decode)}; ${seen}`,
      },
      {
        name: stallName,
        value: longestRecord,
        target: LONGEST_TASK_MS,
        detail: `${version}; the median ${ms(record)}, a copy of the bytes ${copy}; ${seen}`,
      },
      {
        name: intakeName,
        value: longestDecode,
        target: LONGEST_TASK_MS,
        detail: `${version}; the frame decoded and its points read, the median ${ms(decode)}; ${seen}`,
      },
    ];
    return ratioAt(points) ? figures : figures.slice(1);
  } catch (error) {
    const failed = {
      value: Number.POSITIVE_INFINITY,
      detail: `not measured on ${version}: ${String(error)}`,
    };
    const figures = [
      { name: recordName, target: RECORDING_COPIES, ...failed },
      { name: stallName, target: LONGEST_TASK_MS, ...failed },
      { name: intakeName, target: LONGEST_TASK_MS, ...failed },
    ];
    return ratioAt(points) ? figures : figures.slice(1);
  }
}

report(...(await cloudFigures(200_000)), ...(await cloudFigures(1_000_000)));
