// Keeps submitted maps in memory and, given a data folder, on disk so that a
// restarted server still knows them. Each map is two files named by its uuid:
// "<uuid>.points" (path then cloud as little-endian float64 x, y, z, w, written
// once) and "<uuid>.json" (everything else, rewritten as processing moves on).
// Files are written to a temporary name and renamed, so a crash never leaves a
// half-written map; writes of one map are queued so they land in order.
import { readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readMapUuid } from './mapUuid';
import type { Processing } from './processingState';
import { VALUES_PER_POINT } from './submission';

/**
 * The readonly fields are fixed at submission. The two others change in place through
 * MapStore.update, so holders of the object see the change.
 */
export interface StoredMap {
  readonly uuid: string;
  readonly createdAt: number;
  readonly dronePath: Float64Array;
  readonly pointCloud: Float64Array;
  backendVersion: number;
  processing: Processing;
}

export type MapChanges = Partial<Pick<StoredMap, 'backendVersion' | 'processing'>>;

const BYTES_PER_VALUE = 8;
/**
 * Matches the suffix writeAtomically adds, such as .tmp-4711-3 for the third write of process
 * 4711.
 */
const TEMPORARY_FILE = /\.tmp-\d+-\d+$/;

export class MapStore {
  private readonly maps = new Map<string, StoredMap>();
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private temporaryFileCount = 0;

  private constructor(
    private readonly dataDir: string | undefined,
    private readonly log: (line: string) => void,
  ) {}

  static async open(dataDir: string | undefined, log: (line: string) => void): Promise<MapStore> {
    const store = new MapStore(dataDir, log);
    if (dataDir !== undefined) {
      await store.loadAll(dataDir);
    }
    return store;
  }

  get size(): number {
    return this.maps.size;
  }

  get(uuid: string): StoredMap | undefined {
    return this.maps.get(uuid);
  }

  /** Resolves once the map is on disk (at once without a data folder). */
  add(map: StoredMap): Promise<void> {
    this.maps.set(map.uuid, map);
    return this.enqueueWrite(map.uuid, async (dir) => {
      // Points go first because loadAll discovers maps by their .json file: a crash between the
      // two writes leaves a .points file that is not picked up, not a state file lacking its
      // points.
      await this.writeAtomically(join(dir, `${map.uuid}.points`), packPoints(map));
      await this.writeAtomically(join(dir, `${map.uuid}.json`), stateJson(map));
    });
  }

  /** Applies the changes now and saves them in the background; a failed save is logged. */
  update(map: StoredMap, changes: MapChanges): void {
    Object.assign(map, changes);
    // The JSON is built when the write's turn comes, not when it is queued, so it holds the map's
    // newest state even if further updates arrived meanwhile.
    this.enqueueWrite(map.uuid, (dir) =>
      this.writeAtomically(join(dir, `${map.uuid}.json`), stateJson(map)),
    ).catch((error: unknown) => this.log(`Could not save map ${map.uuid}: ${String(error)}`));
  }

  /** Waits for every queued write. */
  async flush(): Promise<void> {
    // Failed writes do not cut the wait short, since the stored promises swallow errors. Writes
    // queued after this call are not waited for.
    await Promise.all(this.pendingWrites.values());
  }

  private enqueueWrite(uuid: string, write: (dir: string) => Promise<void>): Promise<void> {
    const dir = this.dataDir;
    if (dir === undefined) {
      return Promise.resolve();
    }
    // Chaining on the map's previous write keeps two writes of one map from overlapping, while
    // different maps are written independently.
    const written = (this.pendingWrites.get(uuid) ?? Promise.resolve()).then(() => write(dir));
    // The queue continues from a promise with the error swallowed, so one failed write does not
    // block later ones; the caller gets the other promise and has to handle its failure.
    const settled = written.catch(() => undefined);
    this.pendingWrites.set(uuid, settled);
    void settled.then(() => {
      // A later write may have replaced the entry by now; deleting it then would let the next
      // write start without waiting for that one.
      if (this.pendingWrites.get(uuid) === settled) {
        this.pendingWrites.delete(uuid);
      }
    });
    return written;
  }

  private async writeAtomically(path: string, contents: string | Buffer): Promise<void> {
    this.temporaryFileCount += 1;
    const temporary = `${path}.tmp-${process.pid}-${this.temporaryFileCount}`;
    try {
      await writeFile(temporary, contents);
      await rename(temporary, path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  private async loadAll(dir: string): Promise<void> {
    for (const name of await readdir(dir)) {
      if (TEMPORARY_FILE.test(name)) {
        await unlink(join(dir, name)).catch(() => undefined);
        continue;
      }
      const uuid = name.endsWith('.json') ? readMapUuid(name.slice(0, -'.json'.length)) : null;
      // The id comes back in lower case, so a file named in capitals differs from it and is passed
      // over; loadMap would look for the lower-case name.
      if (uuid === null || `${uuid}.json` !== name) {
        continue;
      }
      // A missing points file or broken JSON makes loadMap throw, and inconsistent contents make
      // it return null; either way this map is skipped and loading goes on.
      const map = await loadMap(dir, uuid).catch(() => null);
      if (map === null) {
        this.log(`Skipping unreadable map files for ${uuid}`);
      } else {
        this.maps.set(uuid, map);
      }
    }
  }
}

function stateJson(map: StoredMap): string {
  // The two counts let loadMap find where the path ends and the cloud begins in the .points file.
  return JSON.stringify({
    uuid: map.uuid,
    created_at: map.createdAt,
    backend_version: map.backendVersion,
    drone_path_poses: map.dronePath.length / VALUES_PER_POINT,
    point_cloud_points: map.pointCloud.length / VALUES_PER_POINT,
    processing: map.processing,
  });
}

function packPoints(map: StoredMap): Buffer {
  const values = [map.dronePath, map.pointCloud];
  const buffer = Buffer.alloc((map.dronePath.length + map.pointCloud.length) * BYTES_PER_VALUE);
  let offset = 0;
  for (const list of values) {
    for (const value of list) {
      offset = buffer.writeDoubleLE(value, offset);
    }
  }
  return buffer;
}

/**
 * The start is counted in values, not bytes: a path of 2 poses takes 8 values, so the cloud is
 * read from value 8, which is byte 64.
 */
function unpackValues(buffer: Buffer, firstValue: number, count: number): Float64Array {
  const values = new Float64Array(count);
  for (let index = 0; index < count; index += 1) {
    values[index] = buffer.readDoubleLE((firstValue + index) * BYTES_PER_VALUE);
  }
  return values;
}

/** The map from its two files, or null when they do not describe one consistently. */
async function loadMap(dir: string, uuid: string): Promise<StoredMap | null> {
  const state: unknown = JSON.parse(await readFile(join(dir, `${uuid}.json`), 'utf8'));
  if (state === null || typeof state !== 'object') {
    return null;
  }
  const fields = state as Record<string, unknown>;
  const processing = readProcessing(fields.processing);
  const { created_at: createdAt, backend_version: backendVersion } = fields;
  const poses = fields.drone_path_poses;
  const points = fields.point_cloud_points;
  if (
    fields.uuid !== uuid ||
    processing === null ||
    !isCount(createdAt) ||
    typeof backendVersion !== 'number' ||
    !isCount(poses) ||
    !isCount(points)
  ) {
    return null;
  }
  const packed = await readFile(join(dir, `${uuid}.points`));
  const pathValues = poses * VALUES_PER_POINT;
  const cloudValues = points * VALUES_PER_POINT;
  // With 2 poses and 3 points the file must hold exactly (8 + 12) * 8 = 160 bytes; a shorter or
  // longer one is refused before any value is read.
  if (packed.length !== (pathValues + cloudValues) * BYTES_PER_VALUE) {
    return null;
  }
  return {
    uuid,
    createdAt,
    backendVersion,
    dronePath: unpackValues(packed, 0, pathValues),
    pointCloud: unpackValues(packed, pathValues, cloudValues),
    processing,
  };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readProcessing(value: unknown): Processing | null {
  if (value === null || typeof value !== 'object') {
    return null;
  }
  const fields = value as Record<string, unknown>;
  // Each state is rebuilt from its checked fields, so extra keys in the file are dropped and an
  // unknown state gives null.
  switch (fields.state) {
    case 'working':
      return isCount(fields.startedAt) && isCount(fields.readyAt)
        ? { state: 'working', startedAt: fields.startedAt, readyAt: fields.readyAt }
        : null;
    case 'ready':
      return isCount(fields.finishedAt) ? { state: 'ready', finishedAt: fields.finishedAt } : null;
    case 'error':
      return typeof fields.errorCode === 'string' && typeof fields.error === 'string'
        ? { state: 'error', errorCode: fields.errorCode, error: fields.error }
        : null;
    default:
      return null;
  }
}
