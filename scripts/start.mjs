// The whole system on one machine: the simulated drone, the simulated map
// server and the app in the browser, wired to each other with no settings to
// type. The map server's key is made fresh for each run and handed to both
// sides through the environment, so no key lives in the source.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const DRONE_PORT = '9090';
const MAPS_PORT = '8000';
const APP_PORT = '8081';

const demoKey = randomBytes(16).toString('hex');
const environment = {
  ...process.env,
  PETREL_MAPS_API_KEY: demoKey,
  EXPO_PUBLIC_MAP_PROCESSING_API_KEY: demoKey,
  EXPO_PUBLIC_DEFAULT_ROS_HOST: process.env.EXPO_PUBLIC_DEFAULT_ROS_HOST ?? '127.0.0.1',
};

let stopping = false;

// Each part runs in a process group of its own, so that stopping it reaches
// the processes its launcher starts in turn.
const parts = [
  ['drone simulator', ['run', 'sim:drone', '--', '--port', DRONE_PORT]],
  ['map server simulator', ['run', 'sim:maps', '--', '--port', MAPS_PORT]],
  ['app', ['exec', '--', 'expo', 'start', '--web', '--port', APP_PORT, '--localhost']],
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
  `Petrel: app on http://127.0.0.1:${APP_PORT}, drone on ws://127.0.0.1:${DRONE_PORT}, maps on http://127.0.0.1:${MAPS_PORT}, ` +
    (analyticsOn ? `analytics to ${process.env.EXPO_PUBLIC_ANALYTICS_HOST}` : 'analytics off'),
);
console.info(
  'Open the app at phone size, press "Start" to record a first map, then fly it; Ctrl-C stops all three.',
);
