// The rosbridge client, kept alive through frames it cannot take. Left to
// itself the library reports a frame it fails to decode (a list, a PNG or
// fragment that forms no message) as a connection error, and an action
// status or result without its fields throws out of its own listeners into
// the same path: either way the link would be dropped and the operator sent
// home over one bad message. Here such a frame is logged and dropped, and the
// connection goes on. Once the attempt it was made for has ended, it tells
// nothing more to anyone: no notification, topic message or action result.
import { ControllerLogging } from '../../core/ControllerLogging';
import { Ros, type ITransportFactory } from './roslib';

const FRAME_EXCERPT = 120;
const CONNECTION_NOTIFICATIONS = new Set(['connection', 'close', 'error']);
/** What a bridge sends an app that offers no services or actions of its own. */
const OPS_TAKEN = new Set(['publish', 'service_response', 'status']);

function excerpt(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.slice(0, FRAME_EXCERPT);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ClientLifetime {
  readonly ended: boolean;
}

export class GuardedRos extends Ros {
  constructor(
    private readonly lifetime: ClientLifetime,
    options: ConstructorParameters<typeof Ros>[0],
  ) {
    super(options);
  }

  override emit(event: string, ...payload: unknown[]): boolean {
    if (this.lifetime.ended) {
      return false;
    }
    // Socket failures arrive as the socket's own error events; an Error while
    // the socket is open is the library failing to read one frame.
    if (event === 'error' && payload[0] instanceof Error && this.isConnected) {
      ControllerLogging.logErrorMessage(`Dropped a rosbridge frame: ${reasonOf(payload[0])}`);
      return true;
    }
    if (CONNECTION_NOTIFICATIONS.has(event)) {
      return super.emit(event, ...(payload as [never]));
    }
    try {
      return super.emit(event, ...(payload as [never]));
    } catch (error) {
      ControllerLogging.logErrorMessage(
        `Dropped a rosbridge message on ${event}: ${reasonOf(error)}; ${excerpt(payload[0])}`,
      );
      return true;
    }
  }
}

/** The transport, with a log line for each message that no part of the link will take. */
export function loggingUntakenFrames(factory: ITransportFactory): ITransportFactory {
  return async (url) => {
    const transport = await factory(url);
    transport.on('message', (message) => {
      const { op, id } = message as { op?: unknown; id?: unknown };
      if (!OPS_TAKEN.has(String(op)) || (op === 'service_response' && typeof id !== 'string')) {
        ControllerLogging.logErrorMessage(
          `Dropped a rosbridge frame the link does not take: ${excerpt(message)}`,
        );
      }
    });
    return transport;
  };
}
