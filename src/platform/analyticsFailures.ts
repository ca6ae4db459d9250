// A service that is down fails every request the same way; the developer
// console hears about each kind of failure once, not once per batch.

export type FailureReporter = (kind: string, detail: unknown) => void;

export function reportEachKindOnce(): FailureReporter {
  const reported = new Set<string>();
  return (kind, detail) => {
    if (reported.has(kind)) {
      return;
    }
    reported.add(kind);
    console.warn(`analytics: ${kind}; further failures of this kind are not logged`, detail);
  };
}

/** A short name for what went wrong: the error's class and, for an HTTP answer, its status. */
export function failureKind(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return typeof status === 'number' ? `${error.name} ${status}` : error.name;
  }
  return 'unknown failure';
}
