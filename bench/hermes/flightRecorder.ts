// Runs under the phone's engine: a minute of 50 Hz odometry recorded into a
// flight record against the same frames parsed from their JSON text, and
// against the same messages recorded with the format's own libraries, in
// turn, several times, with a full collection before each side. The frames
// are handed in as a global by a prelude; each run prints its times, and the
// last line is the record the last run wrote, in Base64, for the bench to
// read back.
import './textCodecs';
import { inLibraryForm, recordWithLibraries } from '../flight/libraryRecorder';
import { parseFrames, recordMessages, type Recorded } from '../flight/odometryMinute';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const FRAMES: string[];
declare const RUNS: number;

interface Timed<T> {
  ms: number;
  result: T;
}

async function timed<T>(work: () => T | Promise<T>): Promise<Timed<T>> {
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

async function main(): Promise<void> {
  const messages = FRAMES.map((frame) => JSON.parse(frame) as { msg: unknown });
  const libraryMessages = messages.map(({ msg }) => inLibraryForm(msg));
  const record = () => timed(() => recordMessages(messages));
  const parse = () => timed(() => parseFrames(FRAMES));
  const libraries = () => timed(() => recordWithLibraries(libraryMessages));
  let last: Recorded | undefined;
  for (let run = 0; run < RUNS; run += 1) {
    // the sides take turns to go first
    let recorded: Timed<Recorded> | undefined;
    let parsed: Timed<number> | undefined;
    let withLibraries: Timed<Recorded> | undefined;
    for (let turn = 0; turn < 3; turn += 1) {
      const side = (turn + run) % 3;
      if (side === 0) recorded = await record();
      else if (side === 1) parsed = await parse();
      else withLibraries = await libraries();
    }
    if (recorded === undefined || parsed === undefined || withLibraries === undefined) {
      throw new Error('a side did not run');
    }
    last = recorded.result;
    print(
      JSON.stringify({
        record: recorded.ms,
        parse: parsed.ms,
        libraries: withLibraries.ms,
        messages: last.messages,
        libraryMessages: withLibraries.result.messages,
        fields: parsed.result,
      }),
    );
  }
  print(JSON.stringify({ record64: base64Of(last?.parts ?? []) }));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
