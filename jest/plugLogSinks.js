// The app plugs its analytics session into the logger at start-up; so do the
// tests, once the test file's own mocks stand, so that a file mocking the
// build settings gets a logger that reads them. The console shows the lines
// from PETREL_TEST_LOG_LEVEL up (debug, info, warn, error), warnings and
// errors unless it says otherwise, so a failing test shows the errors the
// code caught on its way.
beforeAll(() => {
  const { analytics } = require('../src/platform/analytics');
  const { ControllerLogging } = require('../src/core/ControllerLogging');
  const { consoleLogSink, logLevelNamed } = require('../src/core/consoleLogSink');
  ControllerLogging.addSink(analytics);
  ControllerLogging.addLineSink(
    consoleLogSink(logLevelNamed(process.env.PETREL_TEST_LOG_LEVEL, 'warn')),
  );
});
