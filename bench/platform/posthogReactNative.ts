// The bench switches no analytics session on, so the phone's SDK (React
// Native sources that Node cannot load) is never started: one that were would
// fail plainly instead of passing for a session.
export default class PostHog {
  constructor() {
    throw new Error('the phone analytics SDK does not run on this machine');
  }
}
