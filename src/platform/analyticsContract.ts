// The screen-recording analytics service as the app sees it: a session set up
// with a project key, a recording that starts and stops, custom events and
// screen visits.

import type { LogSinkSettings, ScreenVisitState } from '../core/ControllerLogging';

export type ScreenViewState = ScreenVisitState;

export type AnalyticsRecord =
  | { kind: 'event'; name: string; properties: Record<string, unknown>; time: number }
  | { kind: 'screen'; name: string; state: ScreenViewState; time: number }
  | { kind: 'recording'; recording: boolean; time: number };

export type AnalyticsListener = (record: AnalyticsRecord) => void;

export type AnalyticsSettings = LogSinkSettings;

/** The SDK side of the session: one per platform, created only when analytics are on. */
export interface AnalyticsTransport {
  isRecording(): Promise<boolean>;
  startRecording(): void;
  stopRecording(): void;
  trackEvent(name: string, properties: Record<string, unknown>): void;
  trackScreen(name: string, state: ScreenViewState): void;
  /** Hands what is queued to the network now, where the SDK can be asked to. */
  flush(): Promise<void>;
}

export type TransportFactory = (settings: AnalyticsSettings) => AnalyticsTransport;

// One event name per screen visit state, the same on every platform: an entry
// is the service's own screen view, so its screen reports count it.
export const SCREEN_ENTER_EVENT = '$screen';
export const SCREEN_EXIT_EVENT = 'screen_exit';

export function screenVisitEvent(
  name: string,
  state: ScreenViewState,
): { event: string; properties: Record<string, string> } {
  return {
    event: state === 'enter' ? SCREEN_ENTER_EVENT : SCREEN_EXIT_EVENT,
    properties: { $screen_name: name, view_state: state },
  };
}

// Batching and limits shared by both SDKs: a slow or absent service costs at
// most one request in flight per interval, never a burst of retries, and the
// queue stops growing at its cap by dropping the oldest records.
export const TRANSPORT_LIMITS = {
  flushAt: 20,
  flushIntervalMs: 10000,
  maxBatchSize: 100,
  maxQueueSize: 1000,
  retryCount: 1,
  retryDelayMs: 5000,
  requestTimeoutMs: 10000,
};
