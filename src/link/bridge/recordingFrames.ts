// The transport, with the flight recorder shown every frame that comes in and
// every frame that goes out: below the rosbridge client, so that what its
// action clients receive and send on their own is recorded as well.
import type { FlightRecorder } from '../flightRecord/flightRecorder';
import type { ITransportFactory } from './roslib';

/** What the transport needs of the flight recorder: every frame, each way. */
export type FrameRecorder = Pick<FlightRecorder, 'frameReceived' | 'frameSent'>;

export function recordingFrames(
  recorder: FrameRecorder,
  factory: ITransportFactory,
): ITransportFactory {
  return async (url) => {
    const transport = await factory(url);
    transport.on('message', (message) => recorder.frameReceived(message));
    const send = transport.send.bind(transport);
    transport.send = (message) => {
      recorder.frameSent(message);
      send(message);
    };
    return transport;
  };
}
