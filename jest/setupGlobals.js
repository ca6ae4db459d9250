// Tests reach real peers over real sockets: give Node the global WebSocket the phone has.
if (typeof globalThis.WebSocket !== 'function') {
  globalThis.WebSocket = require('ws').WebSocket;
}
