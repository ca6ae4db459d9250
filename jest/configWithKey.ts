import type { BuildSettings } from '../src/core/config';

/**
 * The app's build settings module as a build with the given map server key
 * (and any other settings) would have it, for a test to mock the module with.
 * The key defaults to the map server simulator's test key.
 */
export function configWithKey(key?: string, settings: Partial<BuildSettings> = {}) {
  const actual = jest.requireActual('../src/core/config');
  const apiKey = key ?? jest.requireActual('../sim/maps/testSupport').TEST_API_KEY;
  return {
    ...actual,
    config: { ...actual.config, ...settings, MAP_PROCESSING_API_KEY: apiKey },
    secretSettingValues: () => [apiKey],
  };
}
