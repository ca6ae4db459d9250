// The flight recorder for a script under the command-line engine, whose
// regular expressions the recorder's file format library goes beyond: no
// recording runs, so a mission keeps no flight record.
import type { flightRecorder as appRecorder } from '../../src/link/flightRecord/flightRecorder';

export const flightRecorder: Pick<typeof appRecorder, 'keepAs'> = {
  keepAs: () => undefined,
};
