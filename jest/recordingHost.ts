import { EVENT_LOG_MESSAGE } from '../src/link/events';

/** An event hub that only records what the map server client emits on it. */
export function createHost() {
  const emitted: [string, unknown][] = [];
  return {
    emitted,
    emit(name: string, ...payload: unknown[]) {
      emitted.push([name, payload[0]]);
      return true;
    },
    lines: () =>
      emitted.filter(([name]) => name === EVENT_LOG_MESSAGE).map(([, text]) => text as string),
    count: (event: string) => emitted.filter(([name]) => name === event).length,
    payloads: (event: string) =>
      emitted.filter(([name]) => name === event).map(([, value]) => value),
  };
}
