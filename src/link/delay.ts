/** Resolves after the given time; the engine's step delay and the status polls wait on it. */
export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
