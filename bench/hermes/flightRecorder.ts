// Runs under the phone's engine: a minute of flight recorded into a flight
// record against the same frames parsed, and its odometry alone recorded
// against the same odometry recorded with the format's own libraries; the
// sides in turn, several times, with a full collection before each. The
// frames are handed in as globals by a prelude; each run prints its times,
// and the last line is the record the last run of the minute wrote, in
// Base64, for the bench to read back.
import './textCodecs';
import { decodeBase64InScript } from '../../src/link/telemetry/decodeBase64';
import {
  type FlightMinute,
  minuteMessages,
  ODOMETRY_TOPIC,
  parseFrames,
  recordMessages,
  type Recorded,
} from '../flight/flightMinute';
import { inLibraryForm, recordWithLibraries } from '../flight/libraryRecorder';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const FRAMES: string[];
declare const CLOUD_FRAME_BASE64: string;
declare const RUNS: number;

async function timed(work: () => unknown): Promise<{ ms: number; result: unknown }> {
  gc();
  const start = Date.now();
  const result = await work();
  return { ms: Date.now() - start, result };
}

function base64Of(parts: readonly Uint8Array[]): string {
  let binary = '';
  for (const part of parts) {
    for (let index = 0; index < part.length; index += 0x8000) {
      binary += String.fromCharCode(...part.subarray(index, index + 0x8000));
    }
  }
  return btoa(binary);
}

const SIDES = ['record', 'parse', 'recordOdometry', 'libraries'] as const;

async function main(): Promise<void> {
  const minute: FlightMinute = {
    frames: FRAMES,
    cloud: decodeBase64InScript(CLOUD_FRAME_BASE64).buffer as ArrayBuffer,
  };
  const messages = minuteMessages(minute);
  const odometry = messages.filter(({ topic }) => topic === ODOMETRY_TOPIC);
  const libraryOdometry = odometry.map(({ msg }) => inLibraryForm(msg));
  const work: Record<(typeof SIDES)[number], () => unknown> = {
    record: () => recordMessages(messages),
    parse: () => parseFrames(minute),
    recordOdometry: () => recordMessages(odometry),
    libraries: () => recordWithLibraries(libraryOdometry),
  };
  let last: Recorded | undefined;
  for (let run = 0; run < RUNS; run += 1) {
    const times: Record<string, number> = {};
    const results: Record<string, unknown> = {};
    // the sides take turns to go first
    for (let turn = 0; turn < SIDES.length; turn += 1) {
      const side = SIDES[(turn + run) % SIDES.length];
      const { ms, result } = await timed(work[side]);
      times[side] = ms;
      results[side] = result;
    }
    last = results.record as Recorded;
    print(
      JSON.stringify({
        ...times,
        messages: last.messages,
        odometryMessages: (results.recordOdometry as Recorded).messages,
        libraryMessages: (results.libraries as Recorded).messages,
        fields: results.parse,
      }),
    );
  }
  print(JSON.stringify({ record64: base64Of(last?.parts ?? []) }));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
