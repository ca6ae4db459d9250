import type { AnalyticsEvent } from './analyticsEvents';
import { config } from './config';
import { redactText, redactValue } from './redactSecrets';

export type AnalyticsProperties = Record<string, unknown>;

export type ScreenVisitState = 'enter' | 'exit';

/** What the logger hands a sink when it starts: the build's project and service, and the redaction rule. */
export interface LogSinkSettings {
  projectKey: string;
  /** The service's base address; with no key or no address nothing is sent. */
  host: string;
  /** Applied to every text and attribute of a recording before it leaves the device. */
  redact: (text: string) => string;
}

/**
 * Where logged events, screen visits and the screen recording go. The logger
 * imports no service: the app plugs its analytics session in at start-up.
 */
export interface LogSink {
  setup(settings: LogSinkSettings): void;
  isRecording(): Promise<boolean>;
  startRecording(): void;
  stopRecording(): void;
  trackEvent(name: string, properties: AnalyticsProperties): void;
  trackScreen(name: string, state: ScreenVisitState): void;
}

/** How much a line matters to a developer, least first. */
export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

/** What a developer reads of each logged error, message and event, already redacted. */
export interface LogLine {
  level: LogLevel;
  message: string;
  /** a thrown error's stack, or an event's properties */
  detail?: string;
}

/** Where developers read the log: the console in development and in tests. */
export type LogLineSink = (line: LogLine) => void;

const sinks: LogSink[] = [];
const lineSinks: LogLineSink[] = [];

/** Adds the sink to the list once; the returned function takes it out again. */
function plugInto<T>(list: T[], sink: T): () => void {
  if (!list.includes(sink)) {
    list.push(sink);
  }
  return () => {
    const index = list.indexOf(sink);
    if (index >= 0) {
      list.splice(index, 1);
    }
  };
}

// The facade never throws and never reports through itself: its own failures
// go to the developer console only. One failing sink does not keep the others
// from their share.
function eachSink(operation: string, action: (sink: LogSink) => void): void {
  for (const sink of sinks) {
    try {
      action(sink);
    } catch (error) {
      console.error(`ControllerLogging.${operation} failed`, error);
    }
  }
}

async function eachSinkAsync(
  operation: string,
  action: (sink: LogSink) => Promise<void>,
): Promise<void> {
  for (const sink of sinks) {
    try {
      await action(sink);
    } catch (error) {
      console.error(`ControllerLogging.${operation} failed`, error);
    }
  }
}

function guarded(operation: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error(`ControllerLogging.${operation} failed`, error);
  }
}

function detailText(detail: string | AnalyticsProperties): string {
  if (typeof detail === 'string') {
    return redactText(detail);
  }
  try {
    return JSON.stringify(redactValue(detail));
  } catch {
    return '(properties with no text form)';
  }
}

// Nothing is built for the lines when no sink reads them: logging stays as cheap as it was.
function writeLine(level: LogLevel, message: string, detail?: string | AnalyticsProperties): void {
  if (lineSinks.length === 0) {
    return;
  }
  const line: LogLine = {
    level,
    message: redactText(message),
    ...(detail === undefined || detail === '' ? {} : { detail: detailText(detail) }),
  };
  for (const sink of lineSinks) {
    try {
      sink(line);
    } catch (error) {
      console.error('ControllerLogging line sink failed', error);
    }
  }
}

function sendEvent(name: string, properties: AnalyticsProperties): void {
  const sentName = redactText(name);
  const sentProperties = redactValue(properties) as AnalyticsProperties;
  eachSink('trackEvent', (sink) => sink.trackEvent(sentName, sentProperties));
}

export class ControllerLogging {
  /** Plugs a sink in; the returned function takes it out again. */
  static addSink(sink: LogSink): () => void {
    return plugInto(sinks, sink);
  }

  /** Plugs in a sink that every logged line reaches; the returned function takes it out again. */
  static addLineSink(sink: LogLineSink): () => void {
    return plugInto(lineSinks, sink);
  }

  static initialize(): void {
    const settings: LogSinkSettings = {
      projectKey: config.ANALYTICS_PROJECT_KEY,
      host: config.ANALYTICS_HOST,
      redact: (text) => redactText(text),
    };
    eachSink('initialize', (sink) => {
      sink.setup(settings);
      sink.startRecording();
    });
  }

  static async startRecording(): Promise<void> {
    await eachSinkAsync('startRecording', async (sink) => {
      if (await sink.isRecording()) {
        sink.stopRecording();
      }
      sink.startRecording();
    });
  }

  static async stopRecording(): Promise<void> {
    await eachSinkAsync('stopRecording', async (sink) => {
      if (await sink.isRecording()) {
        sink.stopRecording();
      }
    });
  }

  static logEvent(name: AnalyticsEvent, properties: AnalyticsProperties = {}): void {
    guarded('logEvent', () => {
      const sent = Object.keys(properties).length === 0 ? { default: 'true' } : properties;
      sendEvent(name, sent);
      writeLine('debug', name, Object.keys(properties).length === 0 ? undefined : properties);
    });
  }

  static logScreen(screenName: string, entering = true): void {
    eachSink('logScreen', (sink) => sink.trackScreen(screenName, entering ? 'enter' : 'exit'));
  }

  static logError(error: unknown): void {
    guarded('logError', () => {
      const { message, stack } = describeError(error);
      sendEvent('error', { message, stack });
      writeLine('error', message, stack);
    });
  }

  static logErrorMessage(message: string): void {
    guarded('logErrorMessage', () => {
      sendEvent('error', { message });
      writeLine('error', message);
    });
  }

  static logInfoMessage(message: string): void {
    guarded('logInfoMessage', () => {
      sendEvent('info', { message });
      writeLine('info', message);
    });
  }
}

function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: error.message, stack: error.stack ?? '' };
  }
  return { message: String(error), stack: '' };
}
