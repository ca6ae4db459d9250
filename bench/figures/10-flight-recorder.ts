// What the flight recorder adds per message: recording a minute of flight
// (50 Hz odometry, the second's telemetry, diagnostics and log lines, one
// cloud; each message serialized into the record's chunks, every chunk
// compressed, until the summary is written) against parsing the frames they
// came in, which the link pays for every frame anyway; under Node, and under
// the phone's engine, where the minute's odometry alone is also recorded with
// the format's own libraries. Each engine's record is read back here with the
// format's reader through its index. The record's size per minute of such
// flight, and how much the compression saved, are read off the same run.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { McapIndexedReader } from '@mcap/core';

import { readFlightRecord } from '../../sim/drone/flightRecordReader';
import { CHUNK_DECOMPRESSION } from '../../src/link/flightRecord/lz4Chunks';
import {
  CLOUD_TOPIC,
  flightMinute,
  minuteMessages,
  ODOMETRY_MESSAGES,
  ODOMETRY_TOPIC,
  parseFrames,
  recordMessages,
} from '../flight/flightMinute';
import { median, medianRatio, report, type FigureResult } from '../harness';
import { phoneEngine } from '../hermes/phoneEngine';
import { runUnderHermes } from '../hermes/runUnderHermes';

const RUNS = 21;
const HERMES_RUNS = 21;

const minute = flightMinute();
const messages = minuteMessages(minute);
const MESSAGES = messages.length;

let nodeRecord = new Uint8Array(0);
let recordedMessages = 0;
let fields = 0;

const measured = await medianRatio(
  RUNS,
  () => {
    const recorded = recordMessages(messages);
    nodeRecord = Buffer.concat(recorded.parts);
    recordedMessages = recorded.messages;
  },
  () => {
    fields = parseFrames(minute);
  },
);
if (recordedMessages !== MESSAGES || fields === 0) {
  throw new Error(
    `on Node ${recordedMessages} of ${MESSAGES} messages recorded, ${fields} fields parsed`,
  );
}

interface HermesRun {
  record: number;
  parse: number;
  recordOdometry: number;
  libraries: number;
  messages: number;
  odometryMessages: number;
  libraryMessages: number;
  fields: number;
}

const MINUTE =
  'a minute of flight (50 Hz odometry, telemetry, diagnostics and log lines, one cloud)';
const PHONE_FIGURE = `flight recorder on the phone engine, ${MINUTE}, recording vs parsing the frames`;
const engine = phoneEngine();
const us = (milliseconds: number, count = MESSAGES) => ((milliseconds * 1000) / count).toFixed(1);

/** The phone engine's runs and the record its last run wrote; throws when a run recorded less than the minute. */
async function onPhoneEngine(): Promise<{ runs: HermesRun[]; record: Uint8Array }> {
  const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const lines = await runUnderHermes(path.join(benchFolder, 'hermes', 'flightRecorder.ts'), {
    FRAMES: minute.frames,
    CLOUD_FRAME_BASE64: Buffer.from(minute.cloud).toString('base64'),
    RUNS: HERMES_RUNS,
    process: { env: {} },
  });
  const printed = lines.map(
    (line) => JSON.parse(line) as Partial<HermesRun> & { error?: string; record64?: string },
  );
  const failed = printed.find((line) => line.error !== undefined);
  if (failed !== undefined) throw new Error(failed.error);
  const runs = printed.filter((line): line is HermesRun => line.record !== undefined);
  const short = runs.find(
    (run) =>
      run.messages !== MESSAGES ||
      run.odometryMessages !== ODOMETRY_MESSAGES ||
      run.libraryMessages !== ODOMETRY_MESSAGES ||
      run.fields === 0,
  );
  if (runs.length !== HERMES_RUNS || short !== undefined) {
    throw new Error(`${runs.length} runs, one with ${JSON.stringify(short)}`);
  }
  return { runs, record: new Uint8Array(Buffer.from(printed.at(-1)?.record64 ?? '', 'base64')) };
}

type Pose = { pose?: { pose?: { position?: { x?: number } } } };

const sentOdometry = messages.filter(({ topic }) => topic === ODOMETRY_TOPIC);

/** The record read back by the format's own reader through its index: every message, the cloud, the last pose's place as sent. */
async function checkReadBack(record: Uint8Array): Promise<number> {
  const readBack = await readFlightRecord(record);
  const on = (topic: string) => readBack.messages.filter(({ channel }) => channel.topic === topic);
  const odometry = on(ODOMETRY_TOPIC);
  const clouds = on(CLOUD_TOPIC).length;
  const readX = (odometry.at(-1)?.message as Pose | undefined)?.pose?.pose?.position?.x;
  const sentX = (sentOdometry.at(-1)?.msg as Pose).pose?.pose?.position?.x;
  if (
    !readBack.indexed ||
    readBack.messages.length !== MESSAGES ||
    odometry.length !== ODOMETRY_MESSAGES ||
    clouds !== 1 ||
    readX !== sentX
  ) {
    throw new Error(
      `its record reads back ${readBack.indexed ? 'indexed' : 'without its index'}, ${readBack.messages.length} of ${MESSAGES} messages, ${odometry.length} of ${ODOMETRY_MESSAGES} odometry, ${clouds} clouds, the last pose at x ${readX} for ${sentX}`,
    );
  }
  return readBack.messages.length;
}

const LIBRARIES_FIGURE =
  "flight recorder on the phone engine, a minute of 50 Hz odometry, the app's recorder vs @mcap/core's writer with @foxglove/rosmsg-serialization and lz4js, same messages";
/** The libraries take some four times as long; a recorder that lost half that lead would show. */
const LIBRARIES_TARGET = 0.5;

async function phoneFigures(): Promise<FigureResult[]> {
  try {
    const { runs, record } = await onPhoneEngine();
    const readBack = await checkReadBack(record);
    const recordUs = us(median(runs.map((run) => run.record)));
    return [
      {
        name: PHONE_FIGURE,
        value: median(runs.map((run) => run.record / run.parse)),
        target: 3,
        detail: `${engine.version}; ${MESSAGES} messages: ${recordUs} µs a message recorded, ${us(median(runs.map((run) => run.parse)))} µs parsed, ${HERMES_RUNS} runs; its record (${(record.length / 1e6).toFixed(2)} MB) read back on Node through its index, ${readBack} messages`,
      },
      {
        name: LIBRARIES_FIGURE,
        value: median(runs.map((run) => run.recordOdometry / run.libraries)),
        target: LIBRARIES_TARGET,
        detail: `${engine.version}; ${ODOMETRY_MESSAGES} messages on each: ${us(median(runs.map((run) => run.recordOdometry)), ODOMETRY_MESSAGES)} µs a message recorded, ${us(median(runs.map((run) => run.libraries)), ODOMETRY_MESSAGES)} µs with the libraries (chunks of the same size, lz4), ${HERMES_RUNS} runs`,
      },
    ];
  } catch (error) {
    const failed = {
      value: Number.POSITIVE_INFINITY,
      detail: `not measured on ${engine.version}: ${String(error)}`,
    };
    return [
      { name: PHONE_FIGURE, target: 3, ...failed },
      { name: LIBRARIES_FIGURE, target: LIBRARIES_TARGET, ...failed },
    ];
  }
}

/** How many times smaller the chunks are for their compression. */
async function compressionOf(record: Uint8Array): Promise<number> {
  const reader = await McapIndexedReader.Initialize({
    decompressHandlers: CHUNK_DECOMPRESSION,
    readable: {
      size: async () => BigInt(record.length),
      read: async (offset, size) => record.subarray(Number(offset), Number(offset + size)),
    },
  });
  const chunkBytes = (field: 'compressedSize' | 'uncompressedSize') =>
    reader.chunkIndexes.reduce((sum, chunk) => sum + Number(chunk[field]), 0);
  return chunkBytes('uncompressedSize') / chunkBytes('compressedSize');
}

const NODE_FIGURE = `flight recorder, ${MINUTE}, recording vs parsing the frames`;

async function nodeFigure(): Promise<FigureResult> {
  try {
    const readBack = await checkReadBack(nodeRecord);
    return {
      name: NODE_FIGURE,
      value: measured.ratio,
      target: 3,
      detail: `${recordedMessages} messages: ${us(measured.numeratorMs)} µs a message recorded, ${us(measured.denominatorMs)} µs parsed; ${(nodeRecord.length / 1e6).toFixed(2)} MB a minute, chunks ${(await compressionOf(nodeRecord)).toFixed(1)}× smaller with lz4, read back through its index, ${readBack} messages`,
    };
  } catch (error) {
    return {
      name: NODE_FIGURE,
      value: Number.POSITIVE_INFINITY,
      target: 3,
      detail: `not measured on Node: ${String(error)}`,
    };
  }
}

report(await nodeFigure(), ...(await phoneFigures()));
