// Where a map is in its processing. Progress is judged from the clock when
// the map is asked about, so no timers are left running and a map reloaded
// from disk carries on where it was.

export type Processing =
  | { state: 'working'; startedAt: number; readyAt: number }
  | { state: 'ready'; finishedAt: number }
  | { state: 'error'; errorCode: string; error: string };

export interface ProcessingFaults {
  neverReady: boolean;
  generationError: boolean;
}

export type StatusBody =
  | { status: 'queued' | 'processing' | 'ready' }
  | { status: 'error'; error_code: string; error: string };

export const GENERATION_FAILED = 'GENERATION_FAILED';
/** The first part of the processing time is reported as waiting in line. */
const QUEUED_SHARE = 0.25;

export function startProcessing(now: number, processingMs: number): Processing {
  return { state: 'working', startedAt: now, readyAt: now + processingMs };
}

/** The processing as it stands at `now`; the same object when nothing changed. */
export function settleProcessing(
  processing: Processing,
  now: number,
  faults: ProcessingFaults,
): Processing {
  if (processing.state !== 'working' || now < processing.readyAt || faults.neverReady) {
    return processing;
  }
  if (faults.generationError) {
    return {
      state: 'error',
      errorCode: GENERATION_FAILED,
      error: 'Map generation failed: no consistent floor plan could be built from the cloud',
    };
  }
  return { state: 'ready', finishedAt: now };
}

export function statusBody(processing: Processing, now: number): StatusBody {
  switch (processing.state) {
    case 'ready':
      return { status: 'ready' };
    case 'error':
      return { status: 'error', error_code: processing.errorCode, error: processing.error };
    case 'working': {
      const queuedUntil =
        processing.startedAt + QUEUED_SHARE * (processing.readyAt - processing.startedAt);
      return { status: now < queuedUntil ? 'queued' : 'processing' };
    }
  }
}
