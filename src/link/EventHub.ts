import { ControllerLogging } from '../core/ControllerLogging';

// each event has its own payload
export type EventHandler = (...payload: any[]) => void;

/** Minimum time between two throttled emissions of one name. */
export const THROTTLE_MS = 250;

/**
 * Named events delivered at once, on the caller's thread, to every handler in
 * the order it was registered. The same handler registered twice runs twice.
 */
export class EventHub {
  private readonly handlers = new Map<string, EventHandler[]>();
  protected readonly _last_event_emits = new Map<string, number>();

  on(name: string, handler: EventHandler): this {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return this;
  }

  addListener(name: string, handler: EventHandler): this {
    return this.on(name, handler);
  }

  /** Removes the most recent registration of the handler for the name. */
  off(name: string, handler: EventHandler): this {
    const registered = this.handlers.get(name) ?? [];
    const index = registered.lastIndexOf(handler);
    if (index >= 0) {
      this.handlers.set(name, [...registered.slice(0, index), ...registered.slice(index + 1)]);
    }
    return this;
  }

  removeListener(name: string, handler: EventHandler): this {
    return this.off(name, handler);
  }

  emit(name: string, ...payload: unknown[]): boolean {
    // A handler that registers or removes others mid-emission does not change this round.
    const registered = this.handlers.get(name) ?? [];
    for (const handler of registered) {
      try {
        handler(...payload);
      } catch (error) {
        ControllerLogging.logError(error);
      }
    }
    return registered.length > 0;
  }

  /** Emits unless the same name was emitted this way within the last 250 ms. */
  throttledEmit(name: string, ...payload: unknown[]): boolean {
    const now = Date.now();
    const last = this._last_event_emits.get(name);
    if (last !== undefined && !(last + THROTTLE_MS < now)) {
      return false;
    }
    this._last_event_emits.set(name, now);
    return this.emit(name, ...payload);
  }
}
