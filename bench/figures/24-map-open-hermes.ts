// The main map's open path for a stored 200,000-point offline map, with no
// rendering (record read, geometry and cloud paths, first layout), under the
// phone's engine (the store in memory) and under Node (the store in files).
// The store in memory reads a record by JSON.parse, so what the map's own
// code adds (the geometry and cloud paths, the first layout) is set against
// that parse of the same text, on the phone's engine.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { median, ms, report } from '../harness';
import { phoneEngine } from '../hermes/phoneEngine';
import { runUnderHermes } from '../hermes/runUnderHermes';
import { openPathOnce, type OpenPathTimes } from '../mapOpenPath';
import { offlineMap } from '../phone/phoneMaps';

const POINTS = 200_000;
const NODE_RUNS = 7;
const HERMES_RUNS = 7;

const text = JSON.stringify(offlineMap(POINTS));
const node: OpenPathTimes[] = [];
for (let run = 0; run < NODE_RUNS; run += 1) {
  node.push(await openPathOnce(text, run, () => performance.now()));
}
const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lines = await runUnderHermes(
  path.join(benchFolder, 'hermes', 'mapOpen.ts'),
  { RECORD_TEXT: text, RUNS: HERMES_RUNS, process: { env: {} } },
  {
    'platform/keyValueStore': path.join(benchFolder, 'hermes', 'memoryStoreDoor.ts'),
    'platform/flightRecordFiles': path.join(benchFolder, 'hermes', 'noFlightRecordFiles.ts'),
  },
);
const hermes = lines.map((line) => JSON.parse(line) as OpenPathTimes & { error?: string });
const failed = hermes.find((run) => run.error !== undefined);
if (failed !== undefined) throw new Error(`under Hermes: ${failed.error}`);

const of = (runs: OpenPathTimes[], pick: (times: OpenPathTimes) => number) =>
  median(runs.map(pick));
const total = (times: OpenPathTimes) => times.read + times.decode + times.layout;
const steps = (runs: OpenPathTimes[]) =>
  `read ${ms(of(runs, (t) => t.read))} (again ${ms(of(runs, (t) => t.reread))}), decode ${ms(of(runs, (t) => t.decode))}, layout ${ms(of(runs, (t) => t.layout))}`;
/** Some 0.05 today: a decode or layout twice as slow would pass it. */
const OPEN_TARGET = 0.1;
report({
  name: 'main map open path on the phone engine (Hermes), 200,000-point offline map, no rendering, decode and layout vs the record text parsed',
  value: of(hermes, (t) => (t.decode + t.layout) / t.parse),
  target: OPEN_TARGET,
  detail: `${phoneEngine().version}; ${ms(of(hermes, total))} in all, ${steps(hermes)}, JSON.parse ${ms(of(hermes, (t) => t.parse))} of ${(text.length / 1e6).toFixed(0)} MB; on Node ${ms(of(node, total))}: ${steps(node)}`,
});
