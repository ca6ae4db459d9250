/*
 * Checks the defaults and corrections that the build settings apply to environment variables. The
 * settings are computed once, when the config module loads, so a helper sets the variables, loads
 * a private copy of the module and puts the environment back. The simulator address test instead
 * uses the module as imported normally.
 */
import '../../jest/phoneInMemory';
import { mapProcessingServerURL } from '../link/mapServer/mapServerClient';
import type { BuildSettings } from './config';

function settingsWith(environment: Record<string, string>): BuildSettings {
  // A copy, since Object.assign below changes process.env itself; restoring it also drops
  // variables that were not set before.
  const saved = { ...process.env };
  Object.assign(process.env, environment);
  try {
    let settings: BuildSettings | undefined;
    // The isolated registry makes require run config.ts again instead of returning a cached copy.
    // The callback runs synchronously, so settings is filled before the return.
    jest.isolateModules(() => {
      settings = (require('./config') as typeof import('./config')).config;
    });
    return settings!;
  } finally {
    process.env = saved;
  }
}

describe('the map server default', () => {
  it.each([
    [{}, '127.0.0.1:8000', 'http'],
    [
      { EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: 'maps.example.org' },
      'maps.example.org',
      'https',
    ],
    [
      {
        EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_HOST: 'maps.example.org',
        EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'http',
      },
      'maps.example.org',
      'http',
    ],
    [{ EXPO_PUBLIC_DEFAULT_PROCESSING_SERVER_SCHEME: 'ftp' }, '127.0.0.1:8000', 'https'],
  ])('with %j is %s over %s', (environment, host, scheme) => {
    // An unnamed scheme follows the host: http for the demo host, https for another. A named one
    // other than 'http', such as 'ftp', becomes https even on the demo host.
    const settings = settingsWith(environment);
    expect(settings.DEFAULT_PROCESSING_SERVER_HOST).toBe(host);
    expect(settings.DEFAULT_PROCESSING_SERVER_SCHEME).toBe(scheme);
  });
});

describe('the rosbridge port default', () => {
  it.each([
    [{}, '9090'],
    [{ EXPO_PUBLIC_DEFAULT_ROS_PORT: '9191' }, '9191'],
    [{ EXPO_PUBLIC_DEFAULT_ROS_PORT: '' }, '9090'],
    [{ EXPO_PUBLIC_DEFAULT_ROS_PORT: 'ninety' }, '9090'],
    [{ EXPO_PUBLIC_DEFAULT_ROS_PORT: '70000' }, '9090'],
  ])('with %j is %s', (environment, port) => {
    // 'ninety' becomes NaN and 70000 exceeds 65535, so both fall back to 9090; an empty string
    // counts as unset.
    expect(settingsWith(environment).DEFAULT_ROS_PORT).toBe(port);
  });
});

it('sends an untouched demo build to the local map server simulator', async () => {
  expect(await mapProcessingServerURL()).toBe('http://127.0.0.1:8000');
});

describe('the analytics service address', () => {
  it.each([
    [{}, ''],
    [{ EXPO_PUBLIC_ANALYTICS_HOST: 'analytics.example.org' }, 'https://analytics.example.org'],
    [{ EXPO_PUBLIC_ANALYTICS_HOST: 'http://127.0.0.1:9000/' }, 'http://127.0.0.1:9000'],
    [
      { EXPO_PUBLIC_ANALYTICS_HOST: 'https://eu.example.com/ingest' },
      'https://eu.example.com/ingest',
    ],
  ])('with %j is %j', (environment, host) => {
    expect(settingsWith(environment).ANALYTICS_HOST).toBe(host);
  });
});
