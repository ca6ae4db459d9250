// The phone's side of the analytics session: the React Native SDK with its
// native screen recorder. Nothing of it is stored on the phone: the queue
// lives in memory and is sent in batches.
import PostHog from 'posthog-react-native';

import {
  screenVisitEvent,
  TRANSPORT_LIMITS,
  type AnalyticsSettings,
  type AnalyticsTransport,
} from './analyticsContract';
import { failureKind, reportEachKindOnce, type FailureReporter } from './analyticsFailures';

// The SDK writes every failed background send to the console; this one
// reports each kind of failure once and lets the queue wait for the next round.
class QuietPostHog extends PostHog {
  constructor(
    projectKey: string,
    options: ConstructorParameters<typeof PostHog>[1],
    private readonly reportFailure: FailureReporter,
  ) {
    super(projectKey, options);
  }

  override async flush(): Promise<void> {
    try {
      await super.flush();
    } catch (error) {
      this.reportFailure(failureKind(error), error);
    }
  }
}

export function createPostHogTransport({
  projectKey,
  host,
}: AnalyticsSettings): AnalyticsTransport {
  const reportFailure = reportEachKindOnce();
  const sdk = new QuietPostHog(
    projectKey,
    {
      host,
      persistence: 'memory',
      flushAt: TRANSPORT_LIMITS.flushAt,
      flushInterval: TRANSPORT_LIMITS.flushIntervalMs,
      maxBatchSize: TRANSPORT_LIMITS.maxBatchSize,
      maxQueueSize: TRANSPORT_LIMITS.maxQueueSize,
      fetchRetryCount: TRANSPORT_LIMITS.retryCount,
      fetchRetryDelay: TRANSPORT_LIMITS.retryDelayMs,
      requestTimeout: TRANSPORT_LIMITS.requestTimeoutMs,
      // The app reports what the operator does; the SDK adds nothing of its own.
      captureAppLifecycleEvents: false,
      preloadFeatureFlags: false,
      disableRemoteFeatureFlags: true,
      disableSurveys: true,
      errorTracking: { autocapture: false },
      // Started and stopped by the app, masking every text field (the
      // settings hold addresses) and, as the SDK does by default, every
      // image; console lines and network calls stay out of it.
      enableSessionReplay: false,
      sessionReplayConfig: {
        maskAllTextInputs: true,
        maskAllImages: true,
        captureLog: false,
        captureNetworkTelemetry: false,
      },
    },
    reportFailure,
  );
  sdk.on('error', (error: unknown) => reportFailure(failureKind(error), error));

  // The recorder's start and stop take effect asynchronously; asking whether
  // it records waits for the last command, so that a stop that follows a
  // start closely is not skipped.
  let lastCommand: Promise<void> = Promise.resolve();
  const command = (kind: string, run: () => Promise<void>) => {
    lastCommand = lastCommand.then(run).catch((error) => reportFailure(kind, error));
  };

  return {
    isRecording: async () => {
      await lastCommand;
      return sdk.isSessionReplayActive();
    },
    startRecording: () => command('recording start', () => sdk.startSessionRecording()),
    stopRecording: () => command('recording stop', () => sdk.stopSessionRecording()),
    trackEvent: (name, properties) =>
      sdk.capture(name, properties as Parameters<typeof sdk.capture>[1]),
    trackScreen: (name, state) => {
      const { event, properties } = screenVisitEvent(name, state);
      sdk.capture(event, properties);
    },
    flush: () => sdk.flush(),
  };
}
