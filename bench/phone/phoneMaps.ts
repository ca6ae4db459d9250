// The drone simulator's building as the two kinds of map an operator flies:
// one recorded on the phone (its cloud drawn by the app) and one made by the
// map server (its images, walls, ten POIs and the path).
import { floorPlanCloud, makeServerMap, withRoutePois } from '../../e2e/support/floorPlanMap';
import { offlineMetadata } from '../../src/link/mapServer/offlineMetadata';
import type { MapRecord } from '../../src/storage/records';
import type { PhoneApp } from './phoneApp';

export function offlineMap(points: number): MapRecord {
  const uuid = `c0ffee00-0000-4000-8000-${String(points).padStart(12, '0')}`;
  const cloud = floorPlanCloud(points);
  return {
    uuid,
    name: `${points} points`,
    created: Date.now(),
    is_offline: true,
    mapRaw: { drone_path: [], point_cloud: cloud },
    metadata: offlineMetadata(uuid, '', cloud),
    poiList: [],
    missions: [],
  };
}

export const SERVER_MAP_POIS = 10;

export async function serverMap(app: PhoneApp, points: number): Promise<MapRecord> {
  const made = await makeServerMap(app.maps, points, app.apiKey);
  return { ...withRoutePois(made, SERVER_MAP_POIS), name: 'server map', missions: [] };
}
