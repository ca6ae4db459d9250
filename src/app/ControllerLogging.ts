/*
 * Passes the app's events, errors, screen visits and recording commands on to the analytics
 * service. The public methods run their work inside a guard, so a failure ends in the console and
 * does not reach the caller. Events and messages share one sending step that redacts them first,
 * while recording and screen calls go to the service directly.
 */
import { analytics } from '../platform/analytics';
import { config } from './config';
import { redactText, redactValue } from './redactSecrets';

export type AnalyticsProperties = Record<string, unknown>;

// The facade never throws and never reports through itself: its own failures
// go to the developer console only.
function guarded(operation: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error(`ControllerLogging.${operation} failed`, error);
  }
}

async function guardedAsync(operation: string, action: () => Promise<void>): Promise<void> {
  try {
    // The await is what brings a rejected promise into this catch; returning the promise instead
    // would let the rejection reach the caller.
    await action();
  } catch (error) {
    console.error(`ControllerLogging.${operation} failed`, error);
  }
}

function sendEvent(name: string, properties: AnalyticsProperties): void {
  analytics.trackEvent(redactText(name), redactValue(properties) as AnalyticsProperties);
}

export class ControllerLogging {
  static initialize(): void {
    guarded('initialize', () => {
      analytics.setup({
        projectKey: config.ANALYTICS_PROJECT_KEY,
        host: config.ANALYTICS_HOST,
        redact: (text) => redactText(text),
      });
      // Comes after setup, which supplies the project key, host and redaction that the service
      // works with.
      analytics.startRecording();
    });
  }

  static async startRecording(): Promise<void> {
    await guardedAsync('startRecording', async () => {
      // A recording that is already running is stopped first, so this call restarts it; with none
      // running it simply starts one.
      if (await analytics.isRecording()) {
        analytics.stopRecording();
      }
      analytics.startRecording();
    });
  }

  static async stopRecording(): Promise<void> {
    await guardedAsync('stopRecording', async () => {
      if (await analytics.isRecording()) {
        analytics.stopRecording();
      }
    });
  }

  static logEvent(name: string, properties: AnalyticsProperties = {}): void {
    guarded('logEvent', () => {
      // An event without properties still carries one, so logEvent('x') sends { default: 'true' }.
      const sent = Object.keys(properties).length === 0 ? { default: 'true' } : properties;
      sendEvent(name, sent);
    });
  }

  static logScreen(screenName: string, entering = true): void {
    guarded('logScreen', () => analytics.trackScreen(screenName, entering ? 'enter' : 'exit'));
  }

  static logError(error: unknown): void {
    guarded('logError', () => {
      const { message, stack } = describeError(error);
      sendEvent('error', { message, stack });
    });
  }

  static logErrorMessage(message: string): void {
    guarded('logErrorMessage', () => sendEvent('error', { message }));
  }

  static logInfoMessage(message: string): void {
    guarded('logInfoMessage', () => sendEvent('info', { message }));
  }
}

function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: error.message, stack: error.stack ?? '' };
  }
  // Anything can be thrown in JavaScript, so a string or null becomes the message text, with an
  // empty stack.
  return { message: String(error), stack: '' };
}
