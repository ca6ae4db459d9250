// The one door to the rosbridge client library: the latin1 decoder it needs
// must be in place before the library's modules load.
import './installLatin1Decoder';

export * from 'roslib';
