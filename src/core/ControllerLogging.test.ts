/*
 * Checks the logging facade together with the platform analytics: a listener collects the records
 * that come out, and the tests compare them with the calls they made. The listener is attached
 * before initialize() runs, and the collection is emptied before a test starts. The cases cover
 * how properties, names and errors are shaped, how the recording is switched, and that neither a
 * service failure nor a key gets through.
 */
import { analytics, type AnalyticsRecord } from '../platform/analytics';
import { ANALYTICS_EVENTS } from './analyticsEvents';
import { ControllerLogging } from './ControllerLogging';
import { REDACTED } from './redactSecrets';

// The rest of the config stays real. redactText asks for the secret values at call time when it is
// given none, so these two are what it replaces.
jest.mock('./config', () => ({
  ...jest.requireActual('./config'),
  secretSettingValues: () => ['3f9c2a7e51b04d88a6e2c1f09b7d4e3a5c6b8d90', 'maps-demo-key-1234'],
}));

/**
 * Can be reassigned between tests because the listener looks the variable up when a record
 * arrives, not when it is attached.
 */
let records: AnalyticsRecord[] = [];
const stopListening = analytics.addListener((record) => records.push(record));

// Leaves a recording running, which the restart test below depends on.
beforeAll(() => ControllerLogging.initialize());
beforeEach(() => {
  records = [];
});
afterAll(stopListening);

function events() {
  return records.filter((record) => record.kind === 'event');
}

describe('event properties', () => {
  it.each([
    ['no properties', undefined, { default: 'true' }],
    ['an empty object', {}, { default: 'true' }],
    ['one member', { angle: 90 }, { angle: 90 }],
    ['a nested object', { location: { x: 1, y: 2 } }, { location: { x: 1, y: 2 } }],
    ['a member named default', { default: 'false' }, { default: 'false' }],
  ])('%s reaches the service as %j', (_case, properties, sent) => {
    // undefined takes the default parameter {} and so meets the same zero-key check as the empty
    // object. A caller's own default member counts as one key and goes through unchanged.
    ControllerLogging.logEvent('flyToPOI', properties);
    expect(events()).toEqual([expect.objectContaining({ name: 'flyToPOI', properties: sent })]);
  });

  it("takes the catalogue's names only: a misspelt one fails the type check", () => {
    // @ts-expect-error one letter in the wrong case
    ControllerLogging.logEvent('flyToPoi');
    // @ts-expect-error the take-off result is spelt with a capital R
    ControllerLogging.logEvent('takeoff_result');
    ControllerLogging.logEvent('takeoff_Result');
    // Nothing compares the name with the catalogue at run time, so the two misspelt calls are sent
    // as well.
    expect(events().map((event) => event.name)).toEqual([
      'flyToPoi',
      'takeoff_result',
      'takeoff_Result',
    ]);
  });

  it('lists each name once, so that no two parts of the app log under one name', () => {
    const seen = new Set<string>();
    // The left size is read before add() runs, and add() returns the set itself, so equal sizes
    // mean the name was already there: with six names seen, a repeat compares 6 with 6, a new one
    // 6 with 7.
    const twice = ANALYTICS_EVENTS.filter((name) => seen.size === seen.add(name).size);
    expect(twice).toEqual([]);
  });

  it('sends errors with message and stack, and message-only errors and information', () => {
    const error = new Error('socket closed');
    ControllerLogging.logError(error);
    ControllerLogging.logError('plain text thrown');
    ControllerLogging.logErrorMessage('native crash');
    ControllerLogging.logInfoMessage('map stored');
    expect(events().map(({ name, properties }) => [name, properties])).toEqual([
      ['error', { message: 'socket closed', stack: error.stack }],
      ['error', { message: 'plain text thrown', stack: '' }],
      ['error', { message: 'native crash' }],
      ['info', { message: 'map stored' }],
    ]);
  });
});

describe('screens and recording', () => {
  it('sends an enter event by default and an exit event when leaving', () => {
    ControllerLogging.logScreen('ScreenHome');
    ControllerLogging.logScreen('ScreenHome', false);
    expect(records).toEqual([
      expect.objectContaining({ kind: 'screen', name: 'ScreenHome', state: 'enter' }),
      expect.objectContaining({ kind: 'screen', name: 'ScreenHome', state: 'exit' }),
    ]);
  });

  it('restarts a running recording, and stops only a running one', async () => {
    await ControllerLogging.startRecording();
    await ControllerLogging.stopRecording();
    await ControllerLogging.stopRecording();
    // With a recording already on, the start sends a stop and then a start (false, true). The
    // first stop adds the last false; the second finds nothing running and sends nothing.
    expect(records.map((record) => record.kind === 'recording' && record.recording)).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('failures and secrets', () => {
  it('keeps a failure of the service from its caller', () => {
    const failing = jest.spyOn(analytics, 'trackEvent').mockImplementation(() => {
      throw new Error('service down');
    });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => ControllerLogging.logEvent('MissionStart')).not.toThrow();
    // One report and no more: eachSink catches the error inside its loop, so the guarded wrapper
    // around it sees none.
    expect(consoleError).toHaveBeenCalledTimes(1);
    failing.mockRestore();
    consoleError.mockRestore();
  });

  it('lets no key reach an event, in names, texts, nested values or URLs', () => {
    ControllerLogging.logError(new Error('POST failed: key maps-demo-key-1234 refused'));
    // other-secret is not among the mocked values, so only the api_key query rule can remove it;
    // the nested key is found by redactValue descending through the array and object.
    ControllerLogging.logEvent('sendGenerateMap', {
      url: 'http://127.0.0.1:8000/map/u1/status?api_key=other-secret&x=1',
      nested: [{ key: '3f9c2a7e51b04d88a6e2c1f09b7d4e3a5c6b8d90' }],
    });
    const sent = JSON.stringify(events());
    expect(sent).not.toMatch(/maps-demo-key-1234|3f9c2a7e51b0|other-secret/);
    expect(sent).toContain(`api_key=${REDACTED}&x=1`);
  });
});
