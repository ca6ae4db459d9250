// Native view managers that jest cannot run get their packages' own test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

Object.assign(globalThis, globalThis.__nodeHttp);

// The app sets its analytics session up before anything else runs; so do the tests.
require('../src/platform/analytics').analytics.setup('test-project');

// The photo library's native classes do not exist under jest, and the package
// subclasses them as it loads; a library that grants nothing stands in.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false }),
  Asset: { create: async () => undefined },
}));
