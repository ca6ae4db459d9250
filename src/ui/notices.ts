// Messages the operator must read, shown by the app itself over whatever
// screen is up: a browser's own alert would stop the page, and with it the
// link and every read-out, until it is dismissed. They are read in the order
// they were told, one at a time.
import { useSyncExternalStore } from 'react';

import { strings } from './strings';

export interface Notice {
  title: string;
  message: string;
}

let waiting: readonly Notice[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly Notice[]): void {
  waiting = next;
  for (const listener of [...listeners]) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts a message before the operator, after any still unread. */
export function showNotice(notice: Notice): void {
  publish([...waiting, notice]);
}

/**
 * Tells the operator that a change they made was not stored: the screen that
 * says so has already gone back to what the store holds.
 */
export function tellNotSaved(): void {
  showNotice({ title: strings.storage_title, message: strings.storage_not_saved });
}

/** The operator has read the message shown. */
export function dismissNotice(): void {
  publish(waiting.slice(1));
}

/** The notice shown now, or null when none waits. */
export function shownNotice(): Notice | null {
  return waiting[0] ?? null;
}

/** The notice shown now, kept up to date as notices come and go. */
export function useShownNotice(): Notice | null {
  return useSyncExternalStore(subscribe, shownNotice);
}
