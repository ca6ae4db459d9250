// Long work done on the JavaScript thread hands it back between slices, so
// that the screen keeps drawing and answering touches while a large map is
// packed or read.

/** How long a slice of work keeps the thread before the screen gets its turn. */
const SLICE_MS = 8;

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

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
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    sliceStart = now();
  };
}
