// Build settings, fixed when the bundle is made from EXPO_PUBLIC_* variables.
// Each variable must be read by its full literal name: the bundler inlines
// only those. Defaults reach the local simulators; keys have no default and
// are handed in by the environment (the demo start script keeps one per checkout).
//
// The map server's default host is reached on the default host's own scheme.
// The local simulator speaks plain HTTP, so the demo default is "http" with the
// simulator's port in the host text; a build that names its own host gets
// "https" unless it says otherwise, so a real server is never asked in clear.

export interface BuildSettings {
  DEFAULT_ROS_HOST: string;
  /** The rosbridge port a fresh install connects to; the demo start moves it with its simulator. */
  DEFAULT_ROS_PORT: string;
  DEFAULT_PROCESSING_SERVER_HOST: string;
  DEFAULT_PROCESSING_SERVER_SCHEME: 'http' | 'https';
  MAP_PROCESSING_API_KEY: string;
  ANALYTICS_PROJECT_KEY: string;
  /** Base address of the analytics service; empty turns analytics off. */
  ANALYTICS_HOST: string;
  MAPPING_TUTORIAL_ANIMATION_URL: string;
  LOAD_CHECK_ANIMATION_URL: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function scheme(value: string | undefined, hostIsDemoDefault: boolean): 'http' | 'https' {
  const named = setting(value, hostIsDemoDefault ? 'http' : 'https');
  return named === 'http' ? 'http' : 'https';
}

// A service address given without a scheme is reached over HTTPS; a trailing
// slash is dropped so that the SDK's request paths join cleanly.
function serviceAddress(value: string): string {
  if (value === '') {
    return '';
  }
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
  return withScheme.replace(/\/+$/, '');
}

const STANDARD_ROS_PORT = '9090';

// A port that is not one (a typo in the build's environment) would leave a
// fresh install unable to connect at all, so it gives way to the standard one.
function portSetting(value: string | undefined): string {
  const port = Number(setting(value, STANDARD_ROS_PORT));
  return Number.isInteger(port) && port > 0 && port < 65536 ? String(port) : STANDARD_ROS_PORT;
}

const DEMO_PROCESSING_SERVER_HOST = '127.0.0.1:8000';
const processingServerHost = setting(
  process.env.EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST,
  DEMO_PROCESSING_SERVER_HOST,
);

export const config: BuildSettings = {
  DEFAULT_ROS_HOST: setting(process.env.EXPO_PUBLIC_DEFAULT_ROS_HOST, '127.0.0.1'),
  DEFAULT_ROS_PORT: portSetting(process.env.EXPO_PUBLIC_DEFAULT_ROS_PORT),
  DEFAULT_PROCESSING_SERVER_HOST: processingServerHost,
  DEFAULT_PROCESSING_SERVER_SCHEME: scheme(
    process.env.EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME,
    processingServerHost === DEMO_PROCESSING_SERVER_HOST,
  ),
  MAP_PROCESSING_API_KEY: setting(process.env.EXPO_PUBLIC_MAP_PROCESSING_API_KEY, ''),
  ANALYTICS_PROJECT_KEY: setting(process.env.EXPO_PUBLIC_ANALYTICS_PROJECT_KEY, ''),
  ANALYTICS_HOST: serviceAddress(setting(process.env.EXPO_PUBLIC_ANALYTICS_HOST, '')),
  MAPPING_TUTORIAL_ANIMATION_URL: setting(
    process.env.EXPO_PUBLIC_MAPPING_TUTORIAL_ANIMATION_URL,
    `http://${DEMO_PROCESSING_SERVER_HOST}/assets/mapping_tutorial.riv`,
  ),
  LOAD_CHECK_ANIMATION_URL: setting(
    process.env.EXPO_PUBLIC_LOAD_CHECK_ANIMATION_URL,
    `http://${DEMO_PROCESSING_SERVER_HOST}/assets/load-check.riv`,
  ),
};

/** Settings whose values must never leave the app in a log line or an analytics event. */
export function secretSettingValues(): string[] {
  return [config.MAP_PROCESSING_API_KEY, config.ANALYTICS_PROJECT_KEY].filter(
    (value) => value.length > 0,
  );
}
