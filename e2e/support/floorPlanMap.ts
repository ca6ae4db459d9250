import { buildCloud, routeNodes } from '../../sim/drone/mapData';
import { SURVEY_HEIGHT, SURVEY_ROUTE } from '../../sim/drone/floorPlan';
import type { Page } from 'playwright-core';

import type { RunningMapServer } from '../../sim/maps/server';
import { TEST_API_KEY } from '../../sim/maps/testSupport';
import type { CloudPoint, MapRecord, PathPose } from '../../src/storage/records';

// A map of the drone simulator's building, made by the map server simulator
// from what the drone records there, and where its points show on the page.

function floorPlanCloud(points: number): CloudPoint[] {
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

function floorPlanPath(): PathPose[] {
  return routeNodes(SURVEY_ROUTE, SURVEY_HEIGHT).map(({ position, yaw }) => ({
    ...position,
    w: yaw,
  }));
}

export async function makeFloorPlanMap(
  server: RunningMapServer,
  cloudPoints = 20000,
): Promise<MapRecord> {
  const mapRaw = { drone_path: floorPlanPath(), point_cloud: floorPlanCloud(cloudPoints) };
  const submitted = await fetch(`${server.url}/map/submit/v2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ api_key: TEST_API_KEY, ...mapRaw }),
  });
  const { map_uuid: uuid } = (await submitted.json()) as { map_uuid: string };
  const resource = (name: string) => `${server.url}/map/${uuid}/${name}?api_key=${TEST_API_KEY}`;
  for (;;) {
    const { status } = (await (await fetch(resource('status'))).json()) as { status: string };
    if (status === 'ready') break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const metadata = await (await fetch(resource('metadata.json'))).json();
  return { uuid, created: Date.now(), is_offline: false, mapRaw, metadata };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box on the page; fails when it is not shown. */
export async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  return box;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export function pixelOfMeters(map: MapRecord, point: ScreenPoint): ScreenPoint {
  const m = map.metadata.meters_to_pix;
  return {
    x: m[0][0] * point.x + m[0][1] * point.y + m[0][2],
    y: m[1][0] * point.x + m[1][1] * point.y + m[1][2],
  };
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
  return screenOfPixel(map, walls, pixelOfMeters(map, point));
}
