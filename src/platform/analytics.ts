import type { TransportFactory } from './analyticsContract';
import { AnalyticsSession } from './analyticsSession';

export type { AnalyticsListener, AnalyticsRecord, ScreenViewState } from './analyticsSession';

// On the phone the session is carried by the React Native SDK. It is loaded
// when analytics are switched on, not when the app starts: a build without a
// service never runs its code, and neither do the tools that share the link
// code with the app outside React Native.
const createPhoneTransport: TransportFactory = (settings) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('./posthogPhoneTransport') as typeof import('./posthogPhoneTransport');
  return sdk.createPostHogTransport(settings);
};

export const analytics = new AnalyticsSession(createPhoneTransport);
