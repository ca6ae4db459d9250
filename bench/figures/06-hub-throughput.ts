// The hub's cost per event: emitting to ten handlers against calling the same
// ten handlers in a loop.
import { EventHub } from '../../src/link/EventHub';
import { medianRatio, ms, report } from '../harness';

const EVENTS = 100_000;
const HANDLERS = 10;
const RUNS = 7;

// what the handlers add up, kept so that no engine can drop their work
const total = new Float64Array(1);
const handlers = Array.from({ length: HANDLERS }, (_, index) => (value: number) => {
  total[0] += value * index;
});
const hub = new EventHub<{ EVENT_BENCH: [value: number] }>();
for (const handler of handlers) hub.on('EVENT_BENCH', handler);

const measured = await medianRatio(
  RUNS,
  () => {
    for (let event = 0; event < EVENTS; event += 1) hub.emit('EVENT_BENCH', event);
  },
  () => {
    for (let event = 0; event < EVENTS; event += 1) {
      for (const handler of handlers) handler(event);
    }
  },
);
report({
  name: 'hub throughput, 100,000 events to 10 handlers, emit vs direct calls',
  value: measured.ratio,
  target: 3,
  detail: `emit ${ms(measured.numeratorMs)}, direct ${ms(measured.denominatorMs)}`,
});
