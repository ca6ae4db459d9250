import type { Extent, MapMetadata, MapRecord, Matrix3, PoiRecord } from '../src/storage/records';

/** The transform of a map made on the phone: its pixels are metres. */
const IDENTITY: Matrix3 = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/** Metadata as the phone builds it for a map made offline: identity transforms, no walls. */
export function identityMetadata(raw: Extent, filtered?: Extent): MapMetadata {
  return {
    meters_to_pix: IDENTITY,
    pix_to_meters: IDENTITY,
    walls: [],
    sizes: filtered === undefined ? { raw } : { raw, filtered },
  };
}

/**
 * A map record made on the phone over the given extent, with nothing recorded
 * and nothing placed on it; the fields given replace the defaults.
 */
export function identityMapRecord(
  uuid: string,
  extent: Extent,
  fields: Partial<MapRecord> = {},
): MapRecord {
  return {
    uuid,
    created: 1_700_000_000_000,
    is_offline: true,
    mapRaw: { drone_path: [], point_cloud: [] },
    metadata: identityMetadata(extent),
    ...fields,
  };
}

function poi(uuid: string, name: string, x: number, y: number): PoiRecord {
  return { uuid, name, location: { x, y, z: 1, w: 0 }, locationPix: { x, y }, angle: 0 };
}

/** A small offline map with two POIs close to the base, so that test flights are short. */
export const roomMap: MapRecord = identityMapRecord(
  'room-map',
  { x: { min: -2, max: 2 }, y: { min: -2, max: 2 } },
  {
    created: 1_766_400_000_000,
    poiList: [poi('poi-kitchen', 'Kitchen', 0.5, 0.5), poi('poi-hall', 'Hall', -0.5, 0.5)],
  },
);
