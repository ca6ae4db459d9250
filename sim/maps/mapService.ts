// What the endpoints do with maps: take submissions, report progress, and
// hand out the metadata and images of ready maps, made once and kept until
// the map is processed again.
import type { MapMetadata } from '../../src/storage/records';
import type { Faults } from './faults';
import { HttpError } from './httpIo';
import { renderMapImage, type MapImageKind } from './mapImages';
import { processMap, type ProcessedMap } from './mapProcessing';
import type { MapStore, StoredMap } from './mapStore';
import { newMapUuid } from './mapUuid';
import { settleProcessing, startProcessing, statusBody, type StatusBody } from './processingState';
import type { Submission } from './submission';

export const MAP_NOT_FOUND = 'MAP_NOT_FOUND';
export const MAP_NOT_READY = 'MAP_NOT_READY';

export interface MapServiceSettings {
  processingMs: number;
  backendVersion: number;
}

/**
 * Derived from a map's points on first demand and held in memory only; images fills up kind by
 * kind as they are asked for.
 */
interface MapProducts {
  processed: ProcessedMap;
  images: Map<MapImageKind, Buffer>;
}

/**
 * There is no background job here: a map's processing state is brought up to date whenever the map
 * is looked up, so the methods that take a uuid start with findMap, directly or through readyMap.
 */
export class MapService {
  private readonly products = new Map<string, MapProducts>();

  constructor(
    private readonly store: MapStore,
    private readonly faults: Faults,
    private readonly settings: MapServiceSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The id is handed out only after the store's add resolves, so a failed write reaches the caller
   * as a rejection and not as an id.
   */
  async submit(submission: Submission): Promise<string> {
    const uuid = newMapUuid();
    await this.store.add({
      uuid,
      createdAt: this.now(),
      dronePath: submission.dronePath,
      pointCloud: submission.pointCloud,
      backendVersion: this.settings.backendVersion,
      processing: startProcessing(this.now(), this.settings.processingMs),
    });
    return uuid;
  }

  status(uuid: string): StatusBody {
    const map = this.findMap(uuid);
    if (map === undefined) {
      // An unknown map is reported as an ordinary error status here, whereas reprocess, metadata
      // and image throw a 404.
      return { status: 'error', error_code: MAP_NOT_FOUND, error: `map ${uuid} not found` };
    }
    return statusBody(map.processing, this.now());
  }

  /** Starts the map's processing over, as the current backend version. */
  reprocess(uuid: string): StatusBody {
    const map = this.findMap(uuid);
    if (map === undefined) {
      throw notFound(uuid);
    }
    // Dropping the products makes the next metadata or image call on the ready map run processMap
    // again.
    this.products.delete(uuid);
    // The store changes this same map object before update returns, so the status built below
    // already describes the new run.
    this.store.update(map, {
      backendVersion: this.settings.backendVersion,
      processing: startProcessing(this.now(), this.settings.processingMs),
    });
    return statusBody(map.processing, this.now());
  }

  metadata(uuid: string, server: string): MapMetadata {
    const { map, products } = this.readyMap(uuid);
    const { layout, walls, sizes, metrics } = products.processed;
    return {
      map_uuid: uuid,
      server,
      backend_version: map.backendVersion,
      meters_to_pix: layout.metersToPix,
      pix_to_meters: layout.pixToMeters,
      walls,
      sizes,
      metrics,
    };
  }

  image(uuid: string, kind: MapImageKind): Buffer {
    const { map, products } = this.readyMap(uuid);
    let image = products.images.get(kind);
    if (image === undefined) {
      image = renderMapImage(kind, products.processed, map.dronePath, map.pointCloud);
      products.images.set(kind, image);
    }
    return image;
  }

  /** The map as it stands now, or undefined when it is unknown (or made to look so). */
  private findMap(uuid: string): StoredMap | undefined {
    // The fault knob hides the map without touching the store, so it can be found again as soon as
    // the knob is off.
    const map = this.faults.knobs.mapNotFound ? undefined : this.store.get(uuid);
    if (map !== undefined) {
      const processing = settleProcessing(map.processing, this.now(), this.faults.knobs);
      // Compared by identity: a save is queued only when settling gave a different state object,
      // so lookups that get the same one back write nothing.
      if (processing !== map.processing) {
        this.store.update(map, { processing });
      }
    }
    return map;
  }

  /**
   * Gate for metadata and image: a working or failed map gives a 409, the failed one with its own
   * error code. The geometry is computed here, on the first read after the map is ready, and
   * reused until reprocess drops it.
   */
  private readyMap(uuid: string): { map: StoredMap; products: MapProducts } {
    const map = this.findMap(uuid);
    if (map === undefined) {
      throw notFound(uuid);
    }
    if (map.processing.state === 'working') {
      throw new HttpError(409, `map ${uuid} is still being processed`, MAP_NOT_READY);
    }
    if (map.processing.state === 'error') {
      throw new HttpError(409, map.processing.error, map.processing.errorCode);
    }
    let products = this.products.get(uuid);
    if (products === undefined) {
      products = { processed: processMap(map.dronePath, map.pointCloud), images: new Map() };
      this.products.set(uuid, products);
    }
    return { map, products };
  }
}

function notFound(uuid: string): HttpError {
  return new HttpError(404, `map ${uuid} not found`, MAP_NOT_FOUND);
}
