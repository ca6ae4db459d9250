/*
 * Checks the developer's side of the log in two halves. The first plugs a collecting line sink
 * into ControllerLogging and looks at the lines built from its calls; the second feeds lines
 * straight to the console sink, with the console methods replaced by spies, and checks the level
 * filter and the reading of level names.
 */
import { consoleLogSink, logLevelNamed } from './consoleLogSink';
import { ControllerLogging, type LogLine } from './ControllerLogging';

jest.mock('./config', () => ({
  ...jest.requireActual('./config'),
  secretSettingValues: () => ['maps-demo-key-1234'],
}));

describe('the lines a developer reads', () => {
  let lines: LogLine[] = [];
  // Plugged in while the describe body runs, so it is in place before the first test, and it stays
  // until afterAll.
  const unplug = ControllerLogging.addLineSink((line) => lines.push(line));
  beforeEach(() => {
    lines = [];
  });
  afterAll(unplug);

  it('carries each kind of logging at its level, the stack or the properties beside it, keys redacted', () => {
    const error = new Error('POST refused for key maps-demo-key-1234');
    ControllerLogging.logError(error);
    ControllerLogging.logErrorMessage('native crash');
    ControllerLogging.logInfoMessage('map stored');
    ControllerLogging.logEvent('flyToPOI', { angle: 90 });
    ControllerLogging.logEvent('MissionStart');
    // MissionStart has no detail: the { default: 'true' } filler goes to the analytics event only,
    // not to the line.
    expect(lines).toEqual([
      { level: 'error', message: 'POST refused for key [redacted]', detail: expect.any(String) },
      { level: 'error', message: 'native crash' },
      { level: 'info', message: 'map stored' },
      { level: 'debug', message: 'flyToPOI', detail: '{"angle":90}' },
      { level: 'debug', message: 'MissionStart' },
    ]);
    // Covers the stack too, which the comparison above accepts as any string although an error's
    // stack normally repeats its message.
    expect(JSON.stringify(lines)).not.toContain('maps-demo-key-1234');
  });

  it('keeps a failing sink from the caller and from the other sinks', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const unplugFailing = ControllerLogging.addLineSink(() => {
      throw new Error('sink down');
    });
    expect(() => ControllerLogging.logInfoMessage('still heard')).not.toThrow();
    expect(lines).toEqual([{ level: 'info', message: 'still heard' }]);
    // The list of line sinks is shared by the whole module, so a throwing sink left in it would be
    // called for later lines as well.
    unplugFailing();
    consoleError.mockRestore();
  });
});

describe('the console sink', () => {
  const methods = ['debug', 'info', 'warn', 'error'] as const;

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as const)('from %s up writes %j, each through its own console method', (lowest, written) => {
    const spies = methods.map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const sink = consoleLogSink(lowest);
    methods.forEach((level) => sink({ level, message: `a ${level} line` }));
    // The spies were made in the order of methods, so one index serves both. From 'warn' the floor
    // is 2: debug (0) and info (1) return early, warn and error are written.
    expect(methods.filter((_, index) => spies[index].mock.calls.length > 0)).toEqual(written);
    expect(spies[3].mock.calls[0]).toEqual(['[error] a error line']);
    spies.forEach((spy) => spy.mockRestore());
  });

  it.each([
    ['info', 'info'],
    [undefined, 'warn'],
    ['', 'warn'],
    ['verbose', 'warn'],
  ] as const)('reads the level named %j as %s', (name, level) => {
    // The fallback is no minimum: 'info' is returned although it ranks below 'warn'.
    expect(logLevelNamed(name, 'warn')).toBe(level);
  });
});
