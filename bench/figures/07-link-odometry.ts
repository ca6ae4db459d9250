// The drone link end to end: the simulator (a process of its own) sends
// odometry at 50 Hz; the link takes it through the rosbridge client and
// ControllerROS for ten seconds. Events emitted per second, and this process's
// CPU seconds per wall second above those of an idle open socket.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

import { ControllerLogging } from '../../src/app/ControllerLogging';
import { ControllerROS } from '../../src/link/ControllerROS';
import { EVENT_ODOMETRY, EVENT_ROS_CONNECTED } from '../../src/link/events';
import { Ros } from '../../src/link/roslib';
import { globalWebSocketTransport } from '../../src/link/rosTransport';
import { ControllerLocalStorage } from '../../src/storage/ControllerLocalStorage';
import { LOCAL_STORAGE_ROS_HOST, LOCAL_STORAGE_ROS_PORT } from '../../src/storage/storageKeys';
import { report } from '../harness';

const IDLE_MS = 3000;
const FLOW_MS = 10_000;
const SETTLE_MS = 1000;

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;
const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const simulator = spawn(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  ['sim/drone/main.ts', '--port', '0', '--control-port', '0'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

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

/** CPU seconds this process used per wall second while `work` ran. */
async function cpuPerWallSecond(work: () => Promise<void>): Promise<number> {
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  await work();
  const cpu = process.cpuUsage(cpuBefore);
  return (cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore);
}

try {
  ControllerLogging.initialize();
  const url = await simulatorUrl();

  const idleSocket = new Ros({ transportFactory: globalWebSocketTransport });
  const idleOpen = once(idleSocket as never, 'connection');
  await idleSocket.connect(url);
  await idleOpen;
  await sleep(SETTLE_MS);
  const idle = await cpuPerWallSecond(() => sleep(IDLE_MS));
  idleSocket.close();

  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, new URL(url).port);
  const link = ControllerROS.instance();
  let odometryEvents = 0;
  const connected = new Promise<void>((resolve) => link.on(EVENT_ROS_CONNECTED, () => resolve()));
  link.on(EVENT_ODOMETRY, () => (odometryEvents += 1));
  await link.initialize('updateMapAndUse');
  await connected;
  await sleep(SETTLE_MS);
  odometryEvents = 0;
  const flowing = await cpuPerWallSecond(() => sleep(FLOW_MS));
  const eventsPerSecond = odometryEvents / (FLOW_MS / 1000);
  link.close();

  report(
    {
      name: 'link end to end, 50 Hz odometry, events emitted per second',
      value: eventsPerSecond,
      target: 10.5,
      detail: `${odometryEvents} events in ${FLOW_MS / 1000} s; the map view is not mounted yet`,
    },
    {
      name: 'link end to end, 50 Hz odometry, CPU seconds per wall second above idle',
      value: flowing - idle,
      target: 0.25,
      detail: `${flowing.toFixed(3)} with odometry, ${idle.toFixed(3)} idle with the socket open`,
    },
  );
} finally {
  simulator.kill('SIGTERM');
}
