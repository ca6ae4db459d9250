// A zip from outside inflated under bounds that hold whatever its headers
// claim. The entries are found through the file's central directory, which
// gives each one's place and size, rather than by scanning for headers: an
// entry whose bytes hold another zip (a map file inside a backup) would
// otherwise read as entries of its own. Each entry's name is judged before a
// byte of it is inflated, its declared size against its bound, and what
// really comes out is counted as it comes, entry by entry and in all, so
// that a small file that inflates without end is stopped at its bound. The
// work goes in turns, so a large file never holds the screen.
import { Inflate, strFromU8 } from 'fflate';
import type { z } from 'zod';

/** Why a file is not taken, said as the end of "… was not imported: <reason>". */
export class ArchiveRefusal extends Error {}

export function refuseArchive(reason: string): never {
  throw new ArchiveRefusal(reason);
}

export interface EntryRules {
  /** why this entry is not taken, or null when it is one the file may hold */
  problemWith(name: string): string | null;
  /** the most bytes the entry may inflate to */
  boundOf(name: string): number;
  /** the most bytes all entries may inflate to together */
  total: number;
  /** what the file is meant to be, as in "it is not <kind>" */
  kind: string;
}

/** How far a piece of long work is, in bytes done of all there are. */
export interface ByteProgress {
  done: number;
  total: number;
}

/** Compressed input handed to the inflater at a time: bounds what one step can produce. */
const INFLATE_STEP_BYTES = 4096;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_BYTES = 22;
/** the end record is followed by a comment of at most this many bytes */
const LONGEST_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;

/** Entries whose names hold no path: no folder, drive, parent or empty name. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !/[/\\:\u0000]/.test(name) && name !== '.' && name !== '..';
}

export function joinedBytes(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

interface DirectoryEntry {
  name: string;
  method: number;
  compressedSize: number;
  declaredSize: number;
  headerOffset: number;
}

const utf8 = new TextDecoder();

function endOfDirectory(view: DataView, kind: string): number {
  const last = view.byteLength - END_RECORD_BYTES;
  for (let at = last; at >= 0 && at >= last - LONGEST_COMMENT; at -= 1) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      return at;
    }
  }
  return refuseArchive(`it is not ${kind} (no readable zip)`);
}

function directoryOf(bytes: Uint8Array, kind: string): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = endOfDirectory(view, kind);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: DirectoryEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) {
      refuseArchive(`it is not ${kind} (its zip directory is damaged)`);
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    entries.push({
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      declaredSize: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
      name: utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's compressed bytes, found where its local header says they begin. */
function dataOf(bytes: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = entry.headerOffset;
  if (header + 30 > bytes.length || view.getUint32(header, true) !== LOCAL_HEADER) {
    refuseArchive(`its entry "${entry.name}" is damaged`);
  }
  const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  if (start + entry.compressedSize > bytes.length) {
    refuseArchive(`its entry "${entry.name}" is cut short`);
  }
  return bytes.subarray(start, start + entry.compressedSize);
}

/** A refusal of the bounds goes through as it is; anything else the inflater throws is a damaged entry. */
function inflateStep(inflater: Inflate, step: Uint8Array, last: boolean, name: string): void {
  try {
    inflater.push(step, last);
  } catch (error) {
    if (error instanceof ArchiveRefusal) {
      throw error;
    }
    refuseArchive(`its entry "${name}" is damaged`);
  }
}

/**
 * Every entry inflated, refused (an ArchiveRefusal) as soon as a name, a
 * size or the whole leaves its bound. `takeTurn` is awaited after each step;
 * whatever it throws (a cancel) ends the work there.
 */
export async function inflateBounded(
  bytes: Uint8Array,
  rules: EntryRules,
  takeTurn: () => Promise<void>,
  onProgress?: (progress: ByteProgress) => void,
): Promise<Map<string, Uint8Array>> {
  const directory = directoryOf(bytes, rules.kind);
  if (directory.length === 0) {
    refuseArchive(`it is not ${rules.kind} (no zip entries)`);
  }
  const names = new Set<string>();
  for (const { name, declaredSize, method } of directory) {
    if (!isPlainFileName(name)) {
      refuseArchive(`its entry "${name}" is not a plain file name`);
    }
    if (names.has(name)) {
      refuseArchive(`it holds "${name}" twice`);
    }
    names.add(name);
    const problem = rules.problemWith(name);
    if (problem !== null) {
      refuseArchive(problem);
    }
    if (declaredSize > rules.boundOf(name)) {
      refuseArchive(`its entry "${name}" is larger than ${rules.boundOf(name)} bytes`);
    }
    if (method !== STORED && method !== DEFLATED) {
      refuseArchive(`its entry "${name}" is compressed in a way the app does not read`);
    }
  }
  const inflated = new Map<string, Uint8Array>();
  let total = 0;
  for (const entry of directory) {
    const bound = rules.boundOf(entry.name);
    const parts: Uint8Array[] = [];
    let size = 0;
    const take = (chunk: Uint8Array) => {
      size += chunk.length;
      total += chunk.length;
      if (size > bound) {
        refuseArchive(`its entry "${entry.name}" inflates past ${bound} bytes`);
      }
      if (total > rules.total) {
        refuseArchive(`it inflates past ${rules.total} bytes`);
      }
      parts.push(chunk);
    };
    const inflater = new Inflate((chunk) => take(chunk));
    const data = dataOf(bytes, entry);
    // an empty entry is one step too: a deflated one still ends its stream
    let at = 0;
    do {
      const end = Math.min(at + INFLATE_STEP_BYTES, data.length);
      const step = data.subarray(at, end);
      if (entry.method === STORED) {
        take(step);
      } else {
        inflateStep(inflater, step, end === data.length, entry.name);
      }
      // how far into the file the entry's data now stands
      onProgress?.({ done: data.byteOffset - bytes.byteOffset + end, total: bytes.length });
      await takeTurn();
      at = end;
    } while (at < data.length);
    inflated.set(entry.name, joinedBytes(parts));
  }
  onProgress?.({ done: bytes.length, total: bytes.length });
  return inflated;
}

/** The entry's bytes; a file without it is refused. */
export function entryOf(entries: ReadonlyMap<string, Uint8Array>, name: string): Uint8Array {
  return entries.get(name) ?? refuseArchive(`it has no "${name}"`);
}

/** The entry's bytes read as JSON; an entry that is none is refused. */
export function parsedEntryJson(bytes: Uint8Array, name: string): unknown {
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    return refuseArchive(`its "${name}" is no JSON`);
  }
}

/** The first thing a schema found wrong with an entry, where it is and what. */
export function schemaProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length === 0 ? 'the record' : issue.path.join('.');
  return `${where}: ${issue.message}`;
}
