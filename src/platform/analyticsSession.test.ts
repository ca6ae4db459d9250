/*
 * Checks the session in its three conditions: set up but off, set up and sending, and not set up.
 * A transport made of mocks stands where an SDK would be, so the tests can tell what was handed on
 * from what the session did by itself. Listeners are the second way out, and they receive records
 * even when no transport exists.
 */
import type { AnalyticsTransport } from './analyticsContract';
import { AnalyticsSession } from './analyticsSession';

function fakeTransport(): AnalyticsTransport {
  // Answers true whether or not a recording was started, which lets a test tell this answer from
  // the session's own flag, false until startRecording.
  return {
    isRecording: jest.fn(async () => true),
    startRecording: jest.fn(),
    stopRecording: jest.fn(),
    trackEvent: jest.fn(),
    trackScreen: jest.fn(),
    flush: jest.fn(async () => {}),
  };
}

const redact = (text: string) => text;

describe('switching the service on', () => {
  it.each([
    ['no key', '', 'http://127.0.0.1:1'],
    ['no address', 'phc_key', ''],
  ])('with %s nothing is handed to an SDK and nothing fails', async (_case, projectKey, host) => {
    const createTransport = jest.fn(fakeTransport);
    const session = new AnalyticsSession(createTransport);
    const records: unknown[] = [];
    session.addListener((record) => records.push(record));
    session.setup({ projectKey, host, redact });

    session.startRecording();
    expect(await session.isRecording()).toBe(true);
    session.trackEvent('flyToPOI', { default: 'true' });
    session.trackScreen('ScreenHome', 'enter');
    session.stopRecording();
    await session.flush();

    expect(createTransport).not.toHaveBeenCalled();
    expect(session.isSending()).toBe(false);
    expect(await session.isRecording()).toBe(false);
    // Start, event, screen and stop make one record each; setup, isRecording and flush make none.
    expect(records).toHaveLength(4);
  });

  it('with a key and an address hands every record to the SDK and asks it about the recording', async () => {
    const transport = fakeTransport();
    const session = new AnalyticsSession(() => transport);
    session.setup({ projectKey: 'phc_key', host: 'http://127.0.0.1:1', redact });

    session.trackEvent('flyToPOI', { angle: 90 });
    session.trackScreen('ScreenHome', 'exit');
    // No recording was started here, so true can only have come from the transport.
    expect(await session.isRecording()).toBe(true);
    expect(transport.trackEvent).toHaveBeenCalledWith('flyToPOI', { angle: 90 });
    expect(transport.trackScreen).toHaveBeenCalledWith('ScreenHome', 'exit');
  });

  it('refuses use before set-up, which the facade turns into a console line', () => {
    const session = new AnalyticsSession(fakeTransport);
    expect(() => session.trackEvent('flyToPOI', {})).toThrow('analytics used before setup');
  });
});
