// The thread that runs a phone-class page's script, style, layout and paint,
// as this host's scheduler sees it. Chromium's CPU throttle on Linux slows it
// by making it spin for three parts in four of each moment, whether it works
// or waits; on a busy host every moment the scheduler gives to another
// process is lost on top of that, so the page runs far slower than 4× and
// drops frames that no phone would (measured here with two dozen busy
// processes: the gesture's page busy 0.8 of each second instead of 0.5, its
// thread waiting for a CPU 0.2–0.3 s of each second, even at nice −8).
// A phone keeps the foreground app's UI thread ahead of all background work
// (Android can run it in the real-time class); so does this page's main
// thread while it is measured (first-in-first-out, the lowest real-time
// priority), with the renderer's compositor and throttle threads one step
// above it. What the host still took from the main thread (the time it was
// ready to run but waited for a CPU) is read from the kernel's scheduler
// statistics.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import type { CDPSession } from 'playwright-core';

export interface MainThreadMeasure<T> {
  result: T;
  /**
   * whether the thread ran in the class asked for: the real-time class (the
   * host takes the right to raise priorities), or the normal one
   */
  asAsked: boolean;
  /** milliseconds the thread was ready to run but waited for a CPU meanwhile */
  waitedMs: number;
}

interface TraceStart {
  name: string;
  args?: { data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] } };
}

/** The page's renderer process, as the browser names it when a trace of the page starts. */
export async function rendererPid(cdp: CDPSession): Promise<number> {
  const events: TraceStart[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceStart[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'] },
  });
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const frames = events.find(({ name }) => name === 'TracingStartedInBrowser')?.args?.data?.frames;
  const pid = frames?.find((frame) => frame.isOutermostMainFrame)?.processId;
  if (pid === undefined) throw new Error("the page's renderer process is not named in its trace");
  return pid;
}

/** Threads of the renderer that must never wait behind its main thread: they drive its frames and its throttle. */
const BESIDE_MAIN = new Set(['Compositor', 'CPUThrottlingTh']);

function besideMain(pid: number): number[] {
  const threads: number[] = [];
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    try {
      if (BESIDE_MAIN.has(readFileSync(`/proc/${pid}/task/${thread}/comm`, 'utf8').trim())) {
        threads.push(Number(thread));
      }
    } catch {
      // a thread that ended between the listing and the read
    }
  }
  return threads;
}

/** Moves threads into the real-time class at `priority`, or back into the normal one (0). */
async function schedule(threads: readonly number[], priority: number): Promise<boolean> {
  const policy = priority > 0 ? ['--fifo', '--pid', String(priority)] : ['--other', '--pid', '0'];
  try {
    for (const thread of threads) await promisify(execFile)('chrt', [...policy, String(thread)]);
    return true;
  } catch {
    return false;
  }
}

/** Below this many CPUs the page's threads stay in the normal class: their spin would take a whole CPU from the rest. */
const MIN_CPUS_TO_RUN_AHEAD = 4;

const waitedMs = (thread: number) =>
  Number(readFileSync(`/proc/${thread}/task/${thread}/schedstat`, 'utf8').split(' ')[1]) / 1e6;

/** The thread's scheduling policy, the 41st field of its stat line (0 the normal class). */
function policyOf(thread: number): number {
  const stat = readFileSync(`/proc/${thread}/task/${thread}/stat`, 'utf8');
  // the fields after the command name, which may hold spaces, start with the third
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[41 - 3]);
}

/**
 * `act` with the page's main thread in the normal class, as a phone's
 * JavaScript thread is; `asAsked` is false when the thread left it meanwhile.
 */
export async function withMainThreadAtNormalPriority<T>(
  cdp: CDPSession,
  act: () => Promise<T>,
): Promise<MainThreadMeasure<T>> {
  const main = await rendererPid(cdp);
  const normal = (await schedule([main, ...besideMain(main)], 0)) && policyOf(main) === 0;
  const before = waitedMs(main);
  const result = await act();
  return { result, asAsked: normal && policyOf(main) === 0, waitedMs: waitedMs(main) - before };
}

/** `act` with the page's main thread ahead of the host's other work, put back after. */
export async function withMainThreadAhead<T>(
  cdp: CDPSession,
  act: () => Promise<T>,
): Promise<MainThreadMeasure<T>> {
  // on Linux a process's id is also its main thread's, and a scheduling class is a thread's own
  const main = await rendererPid(cdp);
  const beside = besideMain(main);
  const waited = () => waitedMs(main);
  // the throttle's spin runs on the main thread: in the real-time class it
  // would hold off a compositor or throttle thread that shares its CPU, and
  // on a host of few CPUs it would hold off the bench and the simulators too
  const ahead =
    availableParallelism() >= MIN_CPUS_TO_RUN_AHEAD &&
    (await schedule(beside, 2)) &&
    (await schedule([main], 1));
  try {
    const before = waited();
    const result = await act();
    return { result, asAsked: ahead, waitedMs: waited() - before };
  } finally {
    await schedule([main, ...beside], 0);
  }
}
