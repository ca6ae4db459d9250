import * as events from '../src/link/events';
import type { HubEventName } from '../src/link/events';

/**
 * Every name the events module exports, for tests that record all the hub
 * says. The diagnostic source tags are among them; they are never emitted, so
 * listening to them costs nothing.
 */
export const everyHubEventName = Object.values(events).filter(
  (value): value is HubEventName => typeof value === 'string',
);
