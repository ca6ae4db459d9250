// The phone's file system module, played by Node's fs in a temporary folder,
// with the same replace-by-delete-then-rename move the phone performs. Tests
// can cut power after a number of writing steps to see what a crash leaves.
import { isAscii } from 'node:buffer';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

let stepsBeforeCrash = Infinity;

export class SimulatedCrash extends Error {}

/** The next `steps` writing steps succeed; the one after fails half done. */
export function crashAfterSteps(steps: number): void {
  stepsBeforeCrash = steps;
}

export function noCrash(): void {
  stepsBeforeCrash = Infinity;
}

function step(): boolean {
  if (stepsBeforeCrash <= 0) {
    return false;
  }
  stepsBeforeCrash -= 1;
  return true;
}

function crash(): never {
  stepsBeforeCrash = Infinity;
  throw new SimulatedCrash('power lost');
}

type PathPart = string | FileSystemEntry;

function joined(parts: PathPart[]): string {
  return path.join(...parts.map((part) => (typeof part === 'string' ? part : part.uri)));
}

class FileSystemEntry {
  readonly uri: string;

  constructor(...parts: PathPart[]) {
    this.uri = joined(parts);
  }

  get exists(): boolean {
    return fs.existsSync(this.uri);
  }

  get name(): string {
    return path.basename(this.uri);
  }
}

export class File extends FileSystemEntry {
  /**
   * The whole file in one call, as the phone's module reads it natively:
   * opening, sizing and reading through Node's thread pool would wait for a
   * pool thread at each step, which is this stand-in's cost, not the
   * phone's. ASCII text, which is what the app's JSON records are unless a
   * name holds other letters, reads the same as Latin-1, which Node copies
   * several times quicker than it decodes UTF-8.
   */
  async text(): Promise<string> {
    const content = fs.readFileSync(this.uri);
    return content.toString(isAscii(content) ? 'latin1' : 'utf8');
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.uri));
  }

  get size(): number {
    return this.exists ? fs.statSync(this.uri).size : 0;
  }

  /** A handle for reading at an offset, as the phone's module opens one. */
  open(): {
    offset: number | null;
    size: number | null;
    readBytes(length: number): Uint8Array;
    close(): void;
  } {
    const descriptor = fs.openSync(this.uri, 'r');
    const handle = {
      offset: 0 as number | null,
      size: fs.fstatSync(descriptor).size as number | null,
      readBytes(length: number): Uint8Array {
        const bytes = new Uint8Array(length);
        const read = fs.readSync(descriptor, bytes, 0, length, handle.offset ?? 0);
        handle.offset = (handle.offset ?? 0) + read;
        return bytes.subarray(0, read);
      },
      close: () => fs.closeSync(descriptor),
    };
    return handle;
  }

  get creationTime(): number | null {
    return this.exists ? fs.statSync(this.uri).birthtimeMs : null;
  }

  get modificationTime(): number | null {
    return this.exists ? fs.statSync(this.uri).mtimeMs : null;
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const write = options.append ? fs.appendFileSync : fs.writeFileSync;
    if (!step()) {
      write(this.uri, content.slice(0, Math.floor(content.length / 2)));
      crash();
    }
    write(this.uri, content);
  }

  async copy(destination: File): Promise<void> {
    fs.copyFileSync(this.uri, destination.uri);
  }

  delete(): void {
    if (!step()) {
      crash();
    }
    fs.rmSync(this.uri);
  }

  moveSync(destination: File, options: { overwrite?: boolean } = {}): void {
    if (destination.exists) {
      if (!options.overwrite) {
        throw new Error('destination already exists');
      }
      destination.delete();
    }
    if (!step()) {
      crash();
    }
    fs.renameSync(this.uri, destination.uri);
  }
}

export class Directory extends FileSystemEntry {
  create(): void {
    fs.mkdirSync(this.uri, { recursive: true });
  }

  list(): (File | Directory)[] {
    return fs
      .readdirSync(this.uri, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? new Directory(this.uri, entry.name) : new File(this.uri, entry.name),
      );
  }
}

// A folder of its own for each process, unless one is named: a benchmark
// then starts a process on documents an earlier one left, as the phone does.
const documentFolder =
  process.env.PETREL_DOCUMENT_FOLDER ?? fs.mkdtempSync(path.join(os.tmpdir(), 'petrel-documents-'));
const cacheFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'petrel-cache-'));

export const Paths = {
  document: new Directory(documentFolder),
  cache: new Directory(cacheFolder),
};
