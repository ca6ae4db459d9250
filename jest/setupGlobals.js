// Tests reach real peers over real sockets: give Node the global WebSocket the phone has.
if (typeof globalThis.WebSocket !== 'function') {
  globalThis.WebSocket = require('ws').WebSocket;
}

// The phone's secure random source, played by Node's.
jest.mock('expo-crypto', () => {
  const nodeCrypto = require('node:crypto');
  return {
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomValues: (array) => nodeCrypto.getRandomValues(array),
  };
});
