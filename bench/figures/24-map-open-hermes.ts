// The main map's open path for a stored 200,000-point offline map, with no
// rendering (record read, geometry and cloud paths, first layout), under the
// phone's engine (the store in memory) and under Node (the store in files).
// The record read is a figure of its own on the phone's engine: through the
// store against JSON.parse of the same text.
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
report(
  {
    name: 'map record read on the phone engine (Hermes), 200,000 points, store vs JSON.parse',
    value: of(hermes, (t) => t.read / t.parse),
    target: 1.2,
    detail: `${phoneEngine().version}; store ${ms(of(hermes, (t) => t.read))}, JSON.parse ${ms(of(hermes, (t) => t.parse))} of ${(text.length / 1e6).toFixed(0)} MB; on Node ${of(node, (t) => t.read / t.parse).toFixed(2)} (${ms(of(node, (t) => t.read))} vs ${ms(of(node, (t) => t.parse))})`,
  },
  {
    name: 'main map open path on the phone engine (Hermes), 200,000-point offline map, no rendering',
    value: of(hermes, total),
    detail: `${phoneEngine().version}; ms: ${steps(hermes)}; on Node ${ms(of(node, total))}: ${steps(node)}`,
  },
);
