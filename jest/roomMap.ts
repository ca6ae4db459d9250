import type { MapRecord, PoiRecord } from '../src/storage/records';

const IDENTITY: [[number, number, number], [number, number, number], [number, number, number]] = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

function poi(uuid: string, name: string, x: number, y: number): PoiRecord {
  return { uuid, name, location: { x, y, z: 1, w: 0 }, locationPix: { x, y }, angle: 0 };
}

/** A small offline map with two POIs close to the base, so that test flights are short. */
export const roomMap: MapRecord = {
  uuid: 'room-map',
  created: 1_766_400_000_000,
  is_offline: true,
  mapRaw: { drone_path: [], point_cloud: [] },
  metadata: {
    meters_to_pix: IDENTITY,
    pix_to_meters: IDENTITY,
    walls: [],
    sizes: { raw: { x: { min: -2, max: 2 }, y: { min: -2, max: 2 } } },
  },
  poiList: [poi('poi-kitchen', 'Kitchen', 0.5, 0.5), poi('poi-hall', 'Hall', -0.5, 0.5)],
};
