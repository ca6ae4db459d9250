// In the browser the session is carried by the web SDK, bundled whole with the
// app: it loads no script from anywhere at run time. Its recording masks every
// input, and every text and attribute it records (image addresses carry the
// map server's key) passes through the app's redaction first. The SDK and its
// recorder are a part of the bundle of their own, fetched only by a build
// that sends analytics: the first page does not wait for them, and what is
// logged before they are in is handed to them in order once they are.
import type { PostHog, PostHogConfig } from 'posthog-js/dist/module.full.no-external';

import {
  screenVisitEvent,
  TRANSPORT_LIMITS,
  type AnalyticsSettings,
  type AnalyticsTransport,
} from './analyticsContract';
import { reportEachKindOnce } from './analyticsFailures';
import { AnalyticsSession } from './analyticsSession';

export type { AnalyticsListener, AnalyticsRecord, ScreenViewState } from './analyticsSession';

function createBrowserTransport({
  projectKey,
  host,
  redact,
}: AnalyticsSettings): AnalyticsTransport {
  const reportFailure = reportEachKindOnce();
  const options: Partial<PostHogConfig> = {
    api_host: host,
    persistence: 'memory',
    request_batching: true,
    request_queue_config: { flush_interval_ms: TRANSPORT_LIMITS.flushIntervalMs },
    on_request_error: (response) =>
      reportFailure(
        response.statusCode === 0 ? 'service unreachable' : `HTTP ${response.statusCode}`,
        response.error ?? response.text,
      ),
    // The app reports what the operator does; the SDK adds nothing of its own.
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    capture_dead_clicks: false,
    capture_exceptions: false,
    capture_performance: false,
    rageclick: false,
    disable_surveys: true,
    advanced_disable_feature_flags: true,
    disable_external_dependency_loading: true,
    // Started and stopped by the app.
    disable_session_recording: true,
    enable_recording_console_log: false,
    session_recording: {
      maskAllInputs: true,
      maskTextSelector: '*',
      maskTextFn: (text) => redact(text),
      maskAttributeFn: (_name, value) => redact(value),
      recordHeaders: false,
      recordBody: false,
    },
  };
  let sdk: PostHog | undefined;
  let unavailable = false;
  let waiting: ((loaded: PostHog) => void)[] = [];
  const withSdk = (apply: (loaded: PostHog) => void) => {
    if (sdk !== undefined) {
      apply(sdk);
    } else if (!unavailable) {
      waiting.push(apply);
    }
  };
  import('posthog-js/dist/module.full.no-external')
    .then(({ default: posthog }) => {
      const started = posthog.init(projectKey, options, 'petrel');
      if (started === undefined) {
        throw new Error('the analytics SDK did not start');
      }
      sdk = started;
      for (const apply of waiting) apply(started);
    })
    .catch((error: unknown) => {
      unavailable = true;
      reportFailure('SDK not loaded', error);
    })
    .finally(() => (waiting = []));

  // The recorder starts only once the service's recording settings are in;
  // until then a recording asked for counts as running, so that leaving the
  // foreground right after start-up still stops it.
  let asked = false;

  return {
    isRecording: async () => asked || (sdk?.sessionRecordingStarted() ?? false),
    startRecording: () => {
      asked = true;
      withSdk((loaded) => loaded.startSessionRecording());
    },
    stopRecording: () => {
      asked = false;
      withSdk((loaded) => loaded.stopSessionRecording());
    },
    trackEvent: (name, properties) => {
      withSdk((loaded) => loaded.capture(name, properties));
    },
    trackScreen: (name, state) => {
      const { event, properties } = screenVisitEvent(name, state);
      withSdk((loaded) => loaded.capture(event, properties));
    },
    // Batches leave on the SDK's own timer and when the page is hidden.
    flush: async () => {},
  };
}

export const analytics = new AnalyticsSession(createBrowserTransport);
