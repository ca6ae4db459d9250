// No figure switches an analytics session on; were one to, it would find no service.
export default class PostHog {
  constructor() {
    throw new Error('no analytics service in the benchmarks');
  }
}
