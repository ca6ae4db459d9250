// No drone is connected in the report save figure, so nothing is being
// recorded: the recorder has no run to keep. Its file format libraries do not
// load in the command-line build of the phone's engine.
import type { flightRecorder as recorder } from '../../src/link/flightRecorder';

export const flightRecorder: Pick<typeof recorder, 'keepAs'> = {
  keepAs: () => undefined,
};
