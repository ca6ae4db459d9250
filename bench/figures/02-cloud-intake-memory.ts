// The memory the million-point decode takes at its peak, against the size of
// the cloud's bytes. Each decode runs in a fresh process that reads the
// cloud's text from a file, so that neither making the cloud nor an earlier
// decode's freed pages count; a worker thread samples the process's resident
// memory all through the decode, and the peak above the level just before
// it is the decode's. The median of several such processes. The collector
// runs on the process's own thread: helpers of its own on a loaded host
// finish their work late or early, and the peak moved with the host's load.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { decodePointCloud } from '../../src/link/telemetry/decodePointCloud';
import { buildCloud } from '../../sim/drone/mapData';
import { collectGarbage, handBack, inChildProcess, median, report } from '../harness';

const POINTS = 1_000_000;
const PROCESSES = 7;
const MB = 1024 * 1024;

interface Decode {
  growth: number;
  points: number;
}

// Resident memory is the process's, whichever thread reads it; the worker
// reads it every millisecond and keeps the highest, until asked for it.
const SAMPLER = `
  const { parentPort } = require('node:worker_threads');
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 1);
  parentPort.once('message', () => {
    clearInterval(timer);
    parentPort.postMessage(Math.max(peak, process.memoryUsage.rss()));
  });
  parentPort.postMessage('sampling');`;

function startSampler(): Promise<Worker> {
  const sampler = new Worker(SAMPLER, { eval: true });
  return new Promise((resolve) => sampler.once('message', () => resolve(sampler)));
}

function peakOf(sampler: Worker): Promise<number> {
  return new Promise((resolve) => {
    sampler.once('message', (peak: number) => resolve(peak));
    sampler.postMessage('stop');
  });
}

async function decodeOnce(textFile: string, pointStep: number): Promise<Decode> {
  const message = { data: readFileSync(textFile, 'latin1'), point_step: pointStep };
  const sampler = await startSampler();
  collectGarbage();
  const before = process.memoryUsage.rss();
  const points = decodePointCloud(message);
  const peak = await peakOf(sampler);
  await sampler.terminate();
  return { growth: peak - before, points: points.length };
}

async function main(): Promise<void> {
  const cloud = buildCloud(POINTS, 'none');
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-cloud-bench-'));
  const textFile = path.join(folder, 'cloud.b64');
  writeFileSync(textFile, Buffer.from(cloud.data).toString('base64'), 'latin1');
  const decodes: Decode[] = [];
  try {
    for (let run = 0; run < PROCESSES; run += 1) {
      const handed = await inChildProcess(
        { PETREL_CLOUD_TEXT_FILE: textFile, PETREL_CLOUD_POINT_STEP: String(cloud.pointStep) },
        ['--single-threaded-gc'],
      );
      decodes.push(JSON.parse(handed) as Decode);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const growths = decodes.map((decode) => decode.growth);
  const cloudBytes = cloud.data.length;
  const megabytes = (bytes: number) => (bytes / MB).toFixed(0);
  report({
    name: 'point-cloud intake peak memory, RSS growth vs cloud bytes',
    value: median(growths) / cloudBytes,
    target: 4,
    detail: `${megabytes(median(growths))} MB (${megabytes(Math.min(...growths))}–${megabytes(Math.max(...growths))} in ${PROCESSES} processes) for ${decodes[0].points} points of ${megabytes(cloudBytes)} MB`,
  });
}

const textFile = process.env.PETREL_CLOUD_TEXT_FILE;
if (textFile === undefined) {
  await main();
} else {
  handBack(JSON.stringify(await decodeOnce(textFile, Number(process.env.PETREL_CLOUD_POINT_STEP))));
}
