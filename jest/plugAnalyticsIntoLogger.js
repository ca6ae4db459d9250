// The app plugs its analytics session into the logger at start-up; so do the
// tests, once the test file's own mocks stand, so that a file mocking the
// build settings gets a logger that reads them.
beforeAll(() => {
  const { analytics } = require('../src/platform/analytics');
  require('../src/core/ControllerLogging').ControllerLogging.addSink(analytics);
});
