/** One stored flight record: its file name, its size in bytes, when it was begun and last written (ms since the epoch). */
export interface FlightRecordFileInfo {
  name: string;
  size: number;
  created: number;
  modified: number;
}

/**
 * Where flight records are kept: one file per run, written a part at a time,
 * so that whatever was appended before a crash stays readable.
 */
export interface FlightRecordFiles {
  /** adds a part at the end; a part that cannot be stored is refused whole, with what was stored before kept */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** the file's whole content exchanged in one step: a crash leaves the old content or the new */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /** the whole file, or null when there is none */
  read(name: string): Promise<Uint8Array | null>;
  /** the file's last `length` bytes (all of a shorter file), or null when there is none */
  tail(name: string, length: number): Promise<Uint8Array | null>;
  has(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  list(): Promise<FlightRecordFileInfo[]>;
  /** hands the file to the operator (share sheet, or a download) under the given name */
  exportAs(name: string, exportName: string): Promise<void>;
}
