import { ControllerLogging } from '../../core/ControllerLogging';
import { systemClock, type Clock } from './clock';

/** Event names with the payload each carries, as a tuple of arguments. */
export type EventMap<Events> = { [Name in keyof Events]: unknown[] };

type AnyHandler = (...payload: never[]) => void;

/** Minimum time between two throttled emissions of one name. */
export const THROTTLE_MS = 250;

/**
 * Named events delivered at once, on the caller's thread, to every handler in
 * the order it was registered. The same handler registered twice runs twice.
 */
export class EventHub<Events extends EventMap<Events>> {
  private readonly handlers = new Map<keyof Events, AnyHandler[]>();
  protected readonly _last_event_emits = new Map<keyof Events, number>();

  readonly #clock: Clock;

  /** `clock`: what the throttle tells time by, the one that times the rest of the link. */
  constructor(clock: Clock = systemClock) {
    this.#clock = clock;
  }

  on<Name extends keyof Events>(name: Name, handler: (...payload: Events[Name]) => void): this {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler as unknown as AnyHandler]);
    return this;
  }

  addListener<Name extends keyof Events>(
    name: Name,
    handler: (...payload: Events[Name]) => void,
  ): this {
    return this.on(name, handler);
  }

  /** Removes the most recent registration of the handler for the name. */
  off<Name extends keyof Events>(name: Name, handler: (...payload: Events[Name]) => void): this {
    const registered = this.handlers.get(name) ?? [];
    const index = registered.lastIndexOf(handler as unknown as AnyHandler);
    if (index >= 0) {
      this.handlers.set(name, [...registered.slice(0, index), ...registered.slice(index + 1)]);
    }
    return this;
  }

  removeListener<Name extends keyof Events>(
    name: Name,
    handler: (...payload: Events[Name]) => void,
  ): this {
    return this.off(name, handler);
  }

  emit<Name extends keyof Events>(name: Name, ...payload: Events[Name]): boolean {
    // A handler that registers or removes others mid-emission does not change this round.
    const registered = this.handlers.get(name) ?? [];
    for (const handler of registered) {
      try {
        (handler as unknown as (...payload: Events[Name]) => void)(...payload);
      } catch (error) {
        ControllerLogging.logError(error);
      }
    }
    return registered.length > 0;
  }

  /** Emits unless the same name was emitted this way within the last 250 ms. */
  throttledEmit<Name extends keyof Events>(name: Name, ...payload: Events[Name]): boolean {
    const now = this.#clock.now();
    const last = this._last_event_emits.get(name);
    if (last !== undefined && !(last + THROTTLE_MS < now)) {
      return false;
    }
    this._last_event_emits.set(name, now);
    return this.emit(name, ...payload);
  }
}
