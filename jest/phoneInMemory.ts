// The phone as the tests of the app's inner parts see it: the key-value store
// held in memory, its entries open to the test, and the phone's Wi-Fi signal
// and battery level, whose native services cannot run under jest, as fixed
// readings. A test file imports this before the app's modules, so that they
// load these in place of the phone's own.
import { phoneBatteryLevel } from '../src/platform/phoneBattery';

jest.mock('../src/platform/keyValueStore', () => ({
  keyValueStore: require('./memoryKeyValueStore').createMemoryKeyValueStore(),
}));
jest.mock('../src/platform/phoneWifi', () => ({
  phoneWifiSignalStrength: jest.fn(async () => 128),
}));
jest.mock('../src/platform/phoneBattery', () => ({ phoneBatteryLevel: jest.fn(async () => 0.5) }));

/** Every later battery reading of the test file gives this level. */
export function phoneBatteryReads(level: number | null): void {
  jest.mocked(phoneBatteryLevel).mockImplementation(async () => level);
}
