// The drone link end to end with the map view mounted: the simulator (a
// process of its own) sends odometry at 50 Hz; the page takes it through the
// rosbridge client and ControllerROS to the map view in Chromium for ten
// seconds. Events emitted per second, and Chromium's CPU seconds per wall
// second above those of the same page with an idle socket open.
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeServerMap, withRoutePois } from '../../e2e/support/floorPlanMap';
import { startTestServer } from '../../sim/maps/testSupport';
import { report } from '../harness';
import { openMapPage, type MapPage } from '../mapPage';

const IDLE_MS = 3000;
const FLOW_MS = 10_000;
const SETTLE_MS = 1000;
const TAKEOFF_MS = 3000;
const FAR_CORNER = { x: 9, y: 4 };
const CLOUD_POINTS = 20_000;
const POIS = 10;

const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Two levels up from bench/figures. The simulator is started with this as its working directory,
 * because its script path is relative to the root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Port 0 leaves the choice of a free port to the system, so the address has to be read from the
 * simulator's output. That is why stdout is piped, while stderr goes straight to the terminal.
 */
const simulator = spawn(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  ['sim/drone/main.ts', '--port', '0', '--control-port', '0'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

/**
 * Resolves with the address the simulator prints. Output is gathered across chunks, since the line
 * may arrive in pieces. An exit before that rejects, so the benchmark fails instead of waiting
 * forever; once the promise has settled, a later exit changes nothing, including the one caused by
 * the kill at the end.
 */
function simulatorUrl(): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    simulator.stdout.on('data', (chunk) => {
      output += String(chunk);
      const url = /listening on (ws:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url !== undefined) resolve(url);
    });
    simulator.once('exit', () => reject(new Error('the drone simulator ended before it listened')));
  });
}

/** Chromium's CPU seconds per wall second over `milliseconds`. */
async function cpuPerWallSecond(mapPage: MapPage, milliseconds: number): Promise<number> {
  const cpuBefore = await mapPage.cpuSeconds();
  const wallBefore = performance.now();
  await sleep(milliseconds);
  const cpu = (await mapPage.cpuSeconds()) - cpuBefore;
  // Divides by the time that really passed, as the sleep can overrun and reading the CPU takes
  // time too. The factor 1000 matches seconds to milliseconds: 1.5 CPU seconds over 10,000 ms give
  // 0.15.
  return (cpu * 1000) / (performance.now() - wallBefore);
}

const mapServer = await startTestServer();
let mapPage: MapPage | undefined;
try {
  const url = await simulatorUrl();
  const map = withRoutePois(await makeServerMap(mapServer, CLOUD_POINTS), POIS);
  mapPage = await openMapPage(mapServer);
  await mapPage.run(
    `const { harness, ControllerLocalStorage: store, storageKeys: keys, settingKeys, events } = window.bench;
     await store.Write(settingKeys.LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
     await store.Write(settingKeys.LOCAL_STORAGE_ROS_PORT, value.port);
     await store.Write(keys.MAP_UUID_CURRENT, value.map.uuid);
     await store.Write(keys.mapKey(value.map.uuid), value.map);
     harness.show(value.map);
     window.bench.odometry = { events: 0, moves: 0, last: '' };
     window.bench.ControllerROS.instance().on(events.EVENT_ODOMETRY, (pose) => {
       const seen = window.bench.odometry;
       const place = JSON.stringify(pose.position);
       seen.events += 1;
       seen.moves += place === seen.last ? 0 : 1;
       seen.last = place;
     });`,
    { port: new URL(url).port, map },
  );

  await mapPage.run(
    `const { Ros, globalWebSocketTransport } = window.bench;
     const socket = new Ros({ transportFactory: globalWebSocketTransport });
     const open = new Promise((resolve) => socket.on('connection', resolve));
     await socket.connect(value);
     await open;
     window.bench.idleSocket = socket;`,
    url,
  );
  await sleep(SETTLE_MS);
  const idle = await cpuPerWallSecond(mapPage, IDLE_MS);
  await mapPage.run('window.bench.idleSocket.close();');

  await mapPage.run(
    `const link = window.bench.ControllerROS.instance();
     const connected = new Promise((resolve) =>
       link.on(window.bench.events.EVENT_ROS_CONNECTED, resolve));
     await link.initialize('updateMapAndUse');
     await connected;
     await link.takeoff();`,
  );
  await sleep(TAKEOFF_MS);
  // across the building, so that the marker moves all through the measurement
  await mapPage.run(
    `await window.bench.ControllerROS.instance().flyToPOI({ ...value, z: 1.2, w: 0 }, 'far');
     Object.assign(window.bench.odometry, { events: 0, moves: 0 });`,
    FAR_CORNER,
  );
  const flowing = await cpuPerWallSecond(mapPage, FLOW_MS);
  const { events: odometryEvents, moves } = await mapPage.run<{ events: number; moves: number }>(
    'return window.bench.odometry;',
  );
  const eventsPerSecond = odometryEvents / (FLOW_MS / 1000);

  report(
    {
      name: 'link end to end, 50 Hz odometry, map view mounted, events emitted per second',
      value: eventsPerSecond,
      // the 100 ms gate lets through at most one pose in five; a link that stalls or drops them falls short
      atLeast: 8,
      target: 10.5,
      detail: `${odometryEvents} events in ${FLOW_MS / 1000} s, ${moves} moving the drone`,
    },
    {
      name: 'link end to end, 50 Hz odometry, map view mounted, share of events that moved the drone',
      value: odometryEvents === 0 ? 0 : moves / odometryEvents,
      atLeast: 0.9,
      detail: `${moves} of ${odometryEvents} events moved it, flying to the far corner`,
    },
    {
      name: 'link end to end, 50 Hz odometry, map view mounted, CPU seconds per wall second above idle',
      value: flowing - idle,
      target: 0.25,
      detail: `Chromium ${flowing.toFixed(3)} with odometry, ${idle.toFixed(3)} idle with the socket open`,
    },
  );
} finally {
  await mapPage?.close();
  await mapServer.close();
  simulator.kill('SIGTERM');
}
