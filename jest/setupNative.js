// Native view managers that jest cannot run get their packages' own test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

Object.assign(globalThis, globalThis.__nodeHttp);

// The app sets its analytics session up before anything else runs; so do the tests.
require('../src/platform/analytics').analytics.setup('test-project');

// Worklets have no UI thread to run on in jest: the package's own double runs them in place.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
