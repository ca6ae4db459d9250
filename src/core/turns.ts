// Long work done on the JavaScript thread hands it back between slices, so
// that the screen keeps drawing and answering touches while a large map is
// packed or read.

/** How long a slice of work keeps the thread before the screen gets its turn. */
const SLICE_MS = 8;

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * One turn of the event loop. A browser holds a timer set from within timers
 * at least 4 ms, which would idle long work a third of the time: a message
 * to itself comes back as soon as the page has drawn and taken its input.
 */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A function that long work calls at each step: it resolves at once while the
 * slice lasts, and after a turn of the event loop once the slice is spent.
 */
export function turnTaker(sliceMs: number = SLICE_MS): () => Promise<void> {
  let sliceStart = now();
  return async () => {
    if (now() - sliceStart < sliceMs) {
      return;
    }
    await nextTurn();
    sliceStart = now();
  };
}
