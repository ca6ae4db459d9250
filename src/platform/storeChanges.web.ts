// Tabs of the app in one browser share its store: each tells the others
// which key it changed, so that none goes on showing, or writing back, a
// record another has changed since.
import { ControllerLogging } from '../core/ControllerLogging';
import type { StoreChange, StoreChanges } from './storeChangesContract';

const CHANNEL_NAME = 'petrel-store-changes';

function isStoreChange(data: unknown): data is StoreChange {
  if (typeof data !== 'object' || data === null) {
    return false;
  }
  const { kind, key } = data as { kind?: unknown; key?: unknown };
  return kind === 'wipe' || (kind === 'key' && typeof key === 'string');
}

let channel: BroadcastChannel | undefined;

/** The page's one channel, opened at first use; undefined where the browser has none. */
function openChannel(): BroadcastChannel | undefined {
  if (channel === undefined && typeof BroadcastChannel === 'function') {
    channel = new BroadcastChannel(CHANNEL_NAME);
  }
  return channel;
}

export const storeChanges: StoreChanges = {
  announce(change) {
    try {
      openChannel()?.postMessage(change);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  },
  subscribe(listener) {
    const opened = openChannel();
    if (opened === undefined) {
      return () => undefined;
    }
    const onMessage = ({ data }: MessageEvent) => {
      if (isStoreChange(data)) {
        listener(data);
      } else {
        ControllerLogging.logErrorMessage('A store change from another tab was not understood');
      }
    };
    opened.addEventListener('message', onMessage);
    return () => opened.removeEventListener('message', onMessage);
  },
};
