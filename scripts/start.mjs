// The whole system on one machine: the simulated drone, the simulated map
// server and the app in the browser, wired to each other with no settings to
// type. The map server's key is made on the first start and kept in a file of
// this checkout that git ignores, then handed to both sides through the
// environment: no key lives in the source, and since the key is one of the
// bundler's cache inputs, a later start reuses the modules the first one made.
//
//   npm start [-- --app-port N --drone-port N --maps-port N --replay FILE.mcap]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { demoMapKey } from './demoMapKey.mjs';

const DEMO_MAPS_PORT = '8000';
const DEMO_DRONE_PORT = '9090';
const { values: ports } = parseArgs({
  options: {
    'app-port': { type: 'string', default: '8081' },
    'drone-port': { type: 'string', default: DEMO_DRONE_PORT },
    'maps-port': { type: 'string', default: DEMO_MAPS_PORT },
    // a flight record the simulated drone plays back
    replay: { type: 'string' },
  },
});
const appPort = ports['app-port'];
const dronePort = ports['drone-port'];
const mapsPort = ports['maps-port'];

// The build's defaults reach the map simulator on its usual port; another port
// is named to the build, with the simulator's plain HTTP and its animation files.
const mapsAddress = `http://127.0.0.1:${mapsPort}`;
const mapsSettings =
  mapsPort === DEMO_MAPS_PORT
    ? {}
    : {
        EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: `127.0.0.1:${mapsPort}`,
        EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
        EXPO_PUBLIC_MAPPING_TUTORIAL_ANIMATION_URL: `${mapsAddress}/assets/mapping_tutorial.riv`,
        EXPO_PUBLIC_LOAD_CHECK_ANIMATION_URL: `${mapsAddress}/assets/load-check.riv`,
      };

// A fresh install connects to the simulated drone wherever it was started.
const droneSettings =
  dronePort === DEMO_DRONE_PORT ? {} : { EXPO_PUBLIC_DEFAULT_ROS_PORT: dronePort };

const demoKey = demoMapKey();
const environment = {
  ...process.env,
  PETREL_MAPS_API_KEY: demoKey,
  EXPO_PUBLIC_MAP_PROCESSING_API_KEY: demoKey,
  EXPO_PUBLIC_DEFAULT_ROS_HOST: process.env.EXPO_PUBLIC_DEFAULT_ROS_HOST ?? '127.0.0.1',
  ...mapsSettings,
  ...droneSettings,
};

let stopping = false;

// Each part runs in a process group of its own, so that stopping it reaches
// the processes its launcher starts in turn.
const parts = [
  [
    'drone simulator',
    [
      'run',
      'sim:drone',
      '--',
      '--port',
      dronePort,
      ...(ports.replay === undefined ? [] : ['--replay', ports.replay]),
    ],
  ],
  ['map server simulator', ['run', 'sim:maps', '--', '--port', mapsPort]],
  ['app', ['exec', '--', 'expo', 'start', '--web', '--port', appPort, '--localhost']],
].map(([name, args]) => {
  const child = spawn('npm', args, { env: environment, stdio: 'inherit', detached: true });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} ended (${signal ?? code}); stopping the rest`);
      stopAll(code ?? 1);
    }
  });
  return child;
});

function stopAll(exitCode) {
  stopping = true;
  for (const child of parts) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // that part has already ended
    }
  }
  process.exitCode = exitCode;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
// Analytics leave the app only when a build names both the project key and
// the service; the demo gives neither unless the caller does.
const analyticsOn =
  Boolean(process.env.EXPO_PUBLIC_ANALYTICS_PROJECT_KEY) &&
  Boolean(process.env.EXPO_PUBLIC_ANALYTICS_HOST);
console.info(
  `Petrel: app on http://127.0.0.1:${appPort}, drone on ws://127.0.0.1:${dronePort}, maps on ${mapsAddress}, ` +
    (analyticsOn ? `analytics to ${process.env.EXPO_PUBLIC_ANALYTICS_HOST}` : 'analytics off'),
);
console.info(
  'Open the app at phone size, press "Start" to record a first map, then fly it; Ctrl-C stops all three.',
);
