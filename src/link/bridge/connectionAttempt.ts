// One try at the drone, from `initialize` until it is closed, lost or replaced.
// What was opened for it (the rosbridge client with its topics and action
// clients, and the goals' time-outs) ends with it: once it has ended, nothing
// of it reaches the app, and a socket still being made is closed as soon as
// it exists. It notes when it last heard from the drone: an open bridge is
// never quiet for long, so silence tells a link that has stalled.
import type { Clock } from '../shared/clock';
import { GuardedRos } from './guardedRos';
import type { ActionClient, ITransportFactory, Ros } from './roslib';

export const NOTIFICATIONS = ['connection', 'error', 'close'] as const;

/** A look at the silence this long after the one before finds the app's own thread was held. */
export const LATE_LOOK_MS = 1500;

export type Notifications = Record<(typeof NOTIFICATIONS)[number], (event: unknown) => void>;

const attemptOfClient = new WeakMap<Ros, ConnectionAttempt>();

function closeQuietly(client: GuardedRos): void {
  try {
    client.close();
  } catch {
    // a client that cannot close is dropped all the same
  }
}

export class ConnectionAttempt {
  #ended = false;
  #url = '';
  #wasOpen = false;
  /** when the socket opened or the latest frame came, whichever was last */
  #lastHeardAt = 0;
  /** from when a silence counts: the app's own thread held up does not count against the drone */
  #silenceCountsFrom = 0;
  #lastLookAt = 0;
  #client: GuardedRos | undefined = undefined;
  #opening: Promise<void> = Promise.resolve();
  readonly #disarms = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  get ended(): boolean {
    return this.#ended;
  }

  /** The address asked for; empty before the socket is. */
  get url(): string {
    return this.#url;
  }

  /** Whether the socket opened before the attempt ended. */
  get wasOpen(): boolean {
    return this.#wasOpen;
  }

  markOpen(): void {
    const now = this.clock.now();
    this.#wasOpen = true;
    this.#lastHeardAt = now;
    this.#silenceCountsFrom = now;
    this.#lastLookAt = now;
  }

  /** When the drone was last heard from on this attempt: the open, or the latest frame since. */
  get lastHeardAt(): number {
    return this.#lastHeardAt;
  }

  /**
   * How long the open socket has carried nothing, looked at now; 0 before it
   * opened. Looks come every little while: one that comes much later than
   * that means the app's own thread was held (a long task, a paused tab), and
   * the frames that came meanwhile wait behind it, unread; the silence is
   * then counted again from this look.
   */
  lookAtSilence(): number {
    if (!this.#wasOpen) {
      return 0;
    }
    const now = this.clock.now();
    if (now - this.#lastLookAt > LATE_LOOK_MS) {
      this.#silenceCountsFrom = now;
    }
    this.#lastLookAt = now;
    return now - Math.max(this.#lastHeardAt, this.#silenceCountsFrom);
  }

  /** The client while the attempt stands and its socket has been asked for. */
  get client(): GuardedRos | undefined {
    return this.#ended ? undefined : this.#client;
  }

  /** Asks for the socket; a URL the socket refuses at once is told as an error. */
  open(url: string, transportFactory: ITransportFactory, notifications: Notifications): void {
    if (this.#ended || this.#client !== undefined) {
      return;
    }
    const client = new GuardedRos(this, {
      transportFactory: this.#hearingFrames(transportFactory),
    });
    for (const name of NOTIFICATIONS) {
      client.on(name, notifications[name]);
    }
    this.#client = client;
    this.#url = url;
    attemptOfClient.set(client, this);
    this.#opening = client.connect(url).catch(notifications.error);
  }

  /** The transport, with every frame that comes in noted as a sign of life. */
  #hearingFrames(factory: ITransportFactory): ITransportFactory {
    return async (url) => {
      const transport = await factory(url);
      transport.on('message', () => {
        this.#lastHeardAt = this.clock.now();
      });
      return transport;
    };
  }

  /**
   * Runs the callback once after the given time unless the attempt ends or the
   * returned disarm is called first.
   */
  after(milliseconds: number, callback: () => void): () => void {
    let armed = !this.#ended;
    const disarm = () => {
      armed = false;
      cancel();
      this.#disarms.delete(disarm);
    };
    const cancel = this.clock.after(milliseconds, () => {
      const fire = armed && !this.#ended;
      disarm();
      if (fire) {
        callback();
      }
    });
    if (armed) {
      this.#disarms.add(disarm);
    }
    return disarm;
  }

  end(): void {
    if (this.#ended) {
      return;
    }
    this.#ended = true;
    for (const disarm of [...this.#disarms]) {
      disarm();
    }
    const client = this.#client;
    if (client !== undefined) {
      client.removeAllListeners();
      closeQuietly(client);
      void this.#opening.then(() => closeQuietly(client));
    }
  }
}

/** The attempt an action client was opened for, while that attempt stands. */
export function standingAttemptOf(client: ActionClient): ConnectionAttempt | undefined {
  const attempt = attemptOfClient.get(client.ros);
  return attempt?.ended === false ? attempt : undefined;
}
