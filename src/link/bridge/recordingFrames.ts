// The transport, with the flight recorder shown every frame that comes in and
// every frame that goes out: below the rosbridge client, so that what its
// action clients receive and send on their own is recorded as well.
import { flightRecorder } from '../flightRecord/flightRecorder';
import type { ITransportFactory } from './roslib';

export function recordingFrames(factory: ITransportFactory): ITransportFactory {
  return async (url) => {
    const transport = await factory(url);
    transport.on('message', (message) => flightRecorder.frameReceived(message));
    const send = transport.send.bind(transport);
    transport.send = (message) => {
      flightRecorder.frameSent(message);
      send(message);
    };
    return transport;
  };
}
