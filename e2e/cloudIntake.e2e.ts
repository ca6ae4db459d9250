/*
 * Runs one drone map load twice in a real browser page and checks that the transport encoding does
 * not change the resulting point cloud. The setup serves a small page bundle that exposes the
 * app's link and storage on the window, then launches Chromium. The test starts two simulators,
 * one of them ignoring compression, and points the page at each in turn by port. Frames seen on
 * the page's sockets show which encoding was used, while the script's return value carries the
 * cloud to compare.
 */
import type { Browser, Page } from 'playwright-core';
import { createServer, type AddressInfo } from 'node:net';

import {
  startDroneSimulator,
  type DroneSimulator,
  type DroneSimulatorOptions,
} from '../sim/drone/server';
import { launchChromium } from './support/chromium';
import { runInPage as run, servePageBundle } from './support/pageBundle';
import type { StaticServer } from './support/staticServer';

// The point cloud as the web build takes it: the browser's own WebSocket,
// binary CBOR frames from a bridge that honours compression, JSON from one
// that does not.
const PAGE_SCRIPT = `
import { ControllerLogging } from './src/core/ControllerLogging';
import { ControllerROS } from './src/link/ControllerROS';
import * as events from './src/link/events';
import { ControllerLocalStorage } from './src/storage/ControllerLocalStorage';
import { cloudPointList } from './src/storage/pointCloud';
import { LOCAL_STORAGE_ROS_HOST, LOCAL_STORAGE_ROS_PORT } from './src/storage/settingsSchema';

ControllerLogging.initialize();
window.petrel = {
  ControllerROS, events, ControllerLocalStorage, LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT, cloudPointList,
};
`;

// Loads the map the drone holds and reports the cloud the link took.
const LOAD_CLOUD = `
  const { ControllerROS, events, ControllerLocalStorage: storage } = window.petrel;
  await storage.Write(window.petrel.LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await storage.Write(window.petrel.LOCAL_STORAGE_ROS_PORT, String(value));
  const link = ControllerROS.instance();
  const received = new Promise((resolve) => {
    const done = () => { link.off(events.EVENT_POINTCLOUD_RECEIVED, done); resolve(); };
    link.on(events.EVENT_POINTCLOUD_RECEIVED, done);
  });
  await link.initialize('loadMapFromDrone');
  await received;
  const cloud = link.mapRecording.request.point_cloud;
  link.close();
  const sample = window.petrel.cloudPointList(cloud).filter((_, index) => index % 97 === 0);
  return { count: cloud.length, sample: sample.map(({ x, y, z, w }) => ({ x, y, z, w })) };
`;

const CLOUD_POINTS = 2000;

/**
 * The caller's options are spread last, so they override these defaults. Port 0 lets the system
 * pick a free port, so two simulators can run side by side.
 */
const startDrone = (options: DroneSimulatorOptions) =>
  startDroneSimulator({
    port: 0,
    controlPort: 0,
    hasMap: true,
    cloudPoints: CLOUD_POINTS,
    log: () => undefined,
    ...options,
  });
let site: StaticServer;
let browser: Browser;
const drones: DroneSimulator[] = [];

/**
 * Binds a port the system picks, then releases it, leaving an address where nothing listens. The
 * port has to be read before the close, because a closed server has no address.
 */
async function unusedHost(): Promise<string> {
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `127.0.0.1:${port}`;
}

async function cloudFrom(page: Page, drone: DroneSimulator) {
  return run<{ count: number; sample: unknown[] }>(page, LOAD_CLOUD, drone.port);
}

beforeAll(async () => {
  // the map submission that follows is not what this file looks at: it goes nowhere
  site = await servePageBundle(PAGE_SCRIPT, {
    EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: await unusedHost(),
    EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
  });
  browser = await launchChromium();
});

// The optional calls cover a setup that failed before the browser or site was assigned.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await Promise.all(drones.map((drone) => drone.close()));
});

describe('point-cloud intake in the browser', () => {
  it('takes the same cloud from binary CBOR frames as from JSON ones', async () => {
    const page = await browser.newPage();
    await page.goto(site.url);
    const binaryFrames: { port: number; size: number }[] = [];
    // Listening starts before the first load, as a socket opened earlier would not be reported.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        // Both loads share this page, so the port is what tells one drone's frames from the
        // other's.
        const port = Number(new URL(socket.url()).port);
        if (typeof payload !== 'string') binaryFrames.push({ port, size: payload.length });
      }),
    );
    const binaryFramesFrom = (drone: DroneSimulator) =>
      binaryFrames.filter(({ port }) => port === drone.port).map(({ size }) => size);
    const current = await startDrone({});
    const older = await startDrone({ faults: { ignoreCompression: true } });
    drones.push(current, older);

    const overCbor = await cloudFrom(page, current);
    // The bar is 2000 * 16 = 32,000 bytes in a single frame, so small binary messages alone do not
    // pass.
    expect(binaryFramesFrom(current).some((size) => size > CLOUD_POINTS * 16)).toBe(true);
    // Runs after the first load has finished, since both write the same host and port settings.
    const overJson = await cloudFrom(page, older);
    expect(binaryFramesFrom(older)).toEqual([]);
    expect(overCbor.count).toBe(CLOUD_POINTS);
    // Compares the count and every 97th point: indices 0 to 1940, 21 of the 2000.
    expect(overJson).toEqual(overCbor);
  });
});
