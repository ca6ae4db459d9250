// The one door to the rosbridge client library: the latin1 decoder and the
// random source it needs must be in place before the library's modules load.
import './installLatin1Decoder';
import './installRandomValues';

export * from 'roslib';
