// The layout a cloud is held in, chosen by what it costs the phone: a
// million-point cloud taken in from its CBOR frame and read by the passes a
// map made from it makes (its extent, the map view's dot paths, the maps
// library's preview), as the app holds it against plain point records, on
// the phone's engine and on Node; and the resident memory the kept cloud adds
// on the phone's engine, read from outside the process after a full
// collection, against the cloud's bytes.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { cloudFrames, type CloudFrames } from '../cloudFrames';
import { type LayoutRun, layoutRun } from '../cloudLayoutRuns';
import { collectGarbage, type FigureResult, median, ms, report } from '../harness';
import { phoneEngine } from '../hermes/phoneEngine';
import { runUnderHermes } from '../hermes/runUnderHermes';

const POINTS = 1_000_000;
const RUNS = 7;
const RESIDENT_PROCESSES = 3;
/** How long the engine's process holds still on each side of the intake while its memory is read. */
const HOLD_MS = 600;
const MB = 1024 * 1024;
const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const timeName = (engine: string) =>
  `cloud layout on ${engine}, 1,000,000 points, intake and the map's passes vs plain records`;
const residentName =
  'cloud layout on the phone engine, 1,000,000 points, resident growth vs cloud bytes';

function timeFigure(runs: LayoutRun[], engine: string, version: string): FigureResult {
  const unlike = runs.find(
    ({ floats, plain }) =>
      floats.points !== POINTS || plain.points !== POINTS || floats.drawn !== plain.drawn,
  );
  if (runs.length !== RUNS || unlike !== undefined) {
    throw new Error(`${runs.length} runs, one with ${JSON.stringify(unlike)}`);
  }
  const side = (pick: (run: LayoutRun) => { decode: number; passes: number }) =>
    `intake ${ms(median(runs.map((run) => pick(run).decode)))}, passes ${ms(median(runs.map((run) => pick(run).passes)))}`;
  const total = ({ decode, passes }: { decode: number; passes: number }) => decode + passes;
  return {
    name: timeName(engine),
    value: median(runs.map((run) => total(run.floats) / Math.max(1, total(run.plain)))),
    target: 0.5,
    detail: `${version}; floats: ${side((run) => run.floats)}; plain records: ${side((run) => run.plain)}; ${runs.length} runs, the same dots drawn by both`,
  };
}

async function engineTimes(frames: CloudFrames): Promise<FigureResult> {
  const { version } = phoneEngine();
  const lines = await runUnderHermes(path.join(benchFolder, 'hermes', 'cloudLayout.ts'), {
    CBOR_FRAME_BASE64: Buffer.from(frames.cbor).toString('base64'),
    RUNS,
  });
  return timeFigure(
    lines.map((line) => JSON.parse(line) as LayoutRun),
    'the phone engine',
    version,
  );
}

function nodeTimes(frames: CloudFrames): FigureResult {
  const { cbor } = frames;
  const frame = cbor.buffer.slice(cbor.byteOffset, cbor.byteOffset + cbor.length) as ArrayBuffer;
  const runs = Array.from({ length: RUNS }, (_, run) =>
    layoutRun(frame, () => performance.now(), collectGarbage, run % 2 === 0),
  );
  return timeFigure(runs, 'Node', `Node ${process.version}`);
}

/** The engine's resident bytes, read every 2 ms with the time of each reading. */
function residentSampler(samples: [number, number][]): (pid: number) => () => void {
  return (pid) => {
    const timer = setInterval(() => {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const kilobytes = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
        if (kilobytes !== undefined) samples.push([Date.now(), Number(kilobytes) * 1024]);
      } catch {
        // the process has ended between two readings
      }
    }, 2);
    return () => clearInterval(timer);
  };
}

/** The median reading in the settled part of the window that began at `start`. */
function levelAt(samples: [number, number][], start: number): number {
  const settled = samples.filter(([at]) => at >= start + HOLD_MS / 4 && at < start + HOLD_MS - 20);
  if (settled.length < 10) throw new Error(`${settled.length} memory readings in a window`);
  return median(settled.map(([, bytes]) => bytes));
}

async function residentGrowth(frames: CloudFrames, layout: 'floats' | 'plain'): Promise<number> {
  const samples: [number, number][] = [];
  const [line] = await runUnderHermes(
    path.join(benchFolder, 'hermes', 'cloudResident.ts'),
    { CBOR_FRAME_BASE64: Buffer.from(frames.cbor).toString('base64'), LAYOUT: layout, HOLD_MS },
    {},
    residentSampler(samples),
  );
  const { before, after, points } = JSON.parse(line) as Record<string, number>;
  if (points !== POINTS) throw new Error(`${points} points kept`);
  return levelAt(samples, after) - levelAt(samples, before);
}

async function engineResident(frames: CloudFrames): Promise<FigureResult> {
  const { version } = phoneEngine();
  const floats: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RESIDENT_PROCESSES; run += 1) {
    floats.push(await residentGrowth(frames, 'floats'));
    plain.push(await residentGrowth(frames, 'plain'));
  }
  const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  return {
    name: residentName,
    value: median(floats) / frames.bytes,
    target: 4,
    detail: `${version}; floats ${megabytes(median(floats))}, plain records ${megabytes(median(plain))} (${(median(plain) / frames.bytes).toFixed(2)}×), cloud ${megabytes(frames.bytes)}; the median of ${RESIDENT_PROCESSES} processes each, a full collection before each reading`,
  };
}

async function measured(
  name: string,
  target: number,
  figure: () => FigureResult | Promise<FigureResult>,
): Promise<FigureResult> {
  try {
    return await figure();
  } catch (error) {
    return {
      name,
      target,
      value: Number.POSITIVE_INFINITY,
      detail: `not measured: ${String(error)}`,
    };
  }
}

const frames = cloudFrames(POINTS);
report(
  await measured(timeName('the phone engine'), 0.5, () => engineTimes(frames)),
  await measured(timeName('Node'), 0.5, () => nodeTimes(frames)),
  await measured(residentName, 4, () => engineResident(frames)),
);
