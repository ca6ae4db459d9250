// Maps of the drone simulator's building, as the app would hold them: a
// server map made by the map simulator from the building's cloud and survey
// path, and the same cloud as points.
import type { Page } from 'playwright-core';

import { buildCloud, routeNodes } from '../../sim/drone/mapData';
import { SURVEY_HEIGHT, SURVEY_ROUTE } from '../../sim/drone/floorPlan';
import type { RunningMapServer } from '../../sim/maps/server';
import { TEST_API_KEY } from '../../sim/maps/testSupport';
import { applyMatrix } from '../../src/map/mapGeometry';
import type { CloudPoint, MapRecord, PathPose, PoiRecord } from '../../src/storage/records';

export function floorPlanCloud(points: number): CloudPoint[] {
  const { data, pointCount, pointStep } = buildCloud(points, 'none');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return Array.from({ length: pointCount }, (_, index) => {
    const at = index * pointStep;
    return {
      x: view.getFloat32(at, true),
      y: view.getFloat32(at + 4, true),
      z: view.getFloat32(at + 8, true),
      w: view.getFloat32(at + 12, true),
    };
  });
}

export function floorPlanPath(): PathPose[] {
  return routeNodes(SURVEY_ROUTE, SURVEY_HEIGHT).map(({ position, yaw }) => ({
    ...position,
    w: yaw,
  }));
}

/** Submits the building to the map simulator (its key `apiKey`) and waits for its metadata. */
export async function makeServerMap(
  server: RunningMapServer,
  points: number,
  apiKey = TEST_API_KEY,
): Promise<MapRecord> {
  const mapRaw = { drone_path: floorPlanPath(), point_cloud: floorPlanCloud(points) };
  const submitted = await fetch(`${server.url}/map/submit/v2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ api_key: apiKey, ...mapRaw }),
  });
  const { map_uuid: uuid } = (await submitted.json()) as { map_uuid: string };
  const resource = (name: string) => `${server.url}/map/${uuid}/${name}?api_key=${apiKey}`;
  for (;;) {
    const { status } = (await (await fetch(resource('status'))).json()) as { status: string };
    if (status === 'ready') break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const metadata = await (await fetch(resource('metadata.json'))).json();
  return { uuid, created: Date.now(), is_offline: false, mapRaw, metadata };
}

/** The map with `count` POIs spread along the survey route, each turned its own way. */
export function withRoutePois(map: MapRecord, count: number): MapRecord {
  const route = floorPlanPath();
  const poiList = Array.from({ length: count }, (_, index): PoiRecord => {
    const { x, y, z } = route[Math.floor((index * route.length) / count)];
    return {
      uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      name: `POI ${index + 1}`,
      location: { x, y, z, w: 0 },
      locationPix: applyMatrix(map.metadata.meters_to_pix, { x, y }),
      angle: (index * 36) % 360,
    };
  });
  return { ...map, poiList };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The element's box on the page; fails when it is not shown. */
export async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  return box;
}

export function centreOf(box: Box): ScreenPoint {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a map pixel shows, from the walls layer's box: the layers are mirrored vertically. */
export function screenOfPixel(map: MapRecord, walls: Box, pixel: ScreenPoint): ScreenPoint {
  const { x, y } = map.metadata.sizes.raw;
  return {
    x: walls.x + ((pixel.x - x.min) / (x.max - x.min)) * walls.width,
    y: walls.y + walls.height - ((pixel.y - y.min) / (y.max - y.min)) * walls.height,
  };
}

/** Where a point of the map frame, in metres, shows on the page. */
export function screenOfMeters(map: MapRecord, walls: Box, point: ScreenPoint): ScreenPoint {
  return screenOfPixel(map, walls, applyMatrix(map.metadata.meters_to_pix, point));
}
