// Native view managers that jest cannot run get their packages' own test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

Object.assign(globalThis, globalThis.__nodeHttp);

require('react-native').NativeModules.PosthogReactNativeSessionReplay =
  require('./nativeSessionRecorder').nativeSessionRecorderModule;

// The app sets its analytics session up before anything else runs; so do the
// tests, with no service address: nothing leaves the test run unless a test
// sets a session up against its own capture endpoint.
require('../src/platform/analytics').analytics.setup({
  projectKey: 'test-project',
  host: '',
  redact: (text) => text,
});

// The photo library's native classes do not exist under jest, and the package
// subclasses them as it loads; a library that grants nothing stands in.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false }),
  Asset: { create: async () => undefined },
}));

// Worklets have no UI thread to run on in jest: the package's own double runs them in place.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The phone's file system, played by Node's in a folder of each test file's own.
jest.mock('expo-file-system', () => require('./nodeExpoFileSystem'));

// The phone reads a fetched image into a data address through its native file
// reader, which jest has none of; Node's Blob and Base64 stand in.
globalThis.FileReader = class FileReader {
  result = null;
  error = null;
  onload = null;
  onerror = null;

  readAsDataURL(blob) {
    blob.arrayBuffer().then(
      (bytes) => {
        this.result = `data:${blob.type};base64,${require('node:buffer').Buffer.from(bytes).toString('base64')}`;
        this.onload?.();
      },
      (error) => {
        this.error = error;
        this.onerror?.();
      },
    );
  }
};
