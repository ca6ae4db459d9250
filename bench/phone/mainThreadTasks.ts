// What a phone-class page's main thread spent in its tasks over a window,
// read from a trace of the browser: each task's thread time, the time it
// really had a CPU. A task's wall time also holds every moment a busy host
// kept the ready thread waiting for a CPU (on this machine, shared with many
// other processes, a fifth of each second and more), so a figure made of
// wall times grows with the host's load. Thread time does not: the
// throttle's spin, which slows the page four times, runs on the thread
// itself and is counted while it has a CPU, so a task's thread time is four
// times its work however often the host takes the thread away. The tasks
// that delivered the drone link's socket messages are summed apart: they are
// the link's own handlers, without the redraws they ask for.
import type { CDPSession } from 'playwright-core';

import { rendererPid } from './rendererMainThread';

export interface TaskTimes {
  /** thread milliseconds of every task on the page's main thread */
  cpuMs: number;
  /** their wall milliseconds, which the host's load stretches */
  wallMs: number;
  /** thread milliseconds of the tasks that delivered a socket message */
  socketCpuMs: number;
  socketTasks: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: {
    name?: string;
    chrome_mojo_event_info?: { mojo_interface_tag?: string; watcher_notify_interface_tag?: string };
  };
}

const TASK = 'ThreadControllerImpl::RunTask';
const SOCKET_INTERFACE = 'network.mojom.WebSocketClient';

const forSocket = (event: TraceEvent) => {
  const info = event.args?.chrome_mojo_event_info;
  return (
    info?.mojo_interface_tag === SOCKET_INTERFACE ||
    info?.watcher_notify_interface_tag === SOCKET_INTERFACE
  );
};

/** The main thread's times from a trace's events: its outermost tasks, and those holding a socket message. */
export function taskTimes(events: readonly TraceEvent[], pid: number): TaskTimes {
  const main = events.find(
    (event) => event.pid === pid && event.ph === 'M' && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error("the page's main thread is not named in its trace");
  const onMain = events
    .filter((event) => event.pid === pid && event.tid === main.tid && event.ph === 'X')
    // a task and the first thing it did may start at one moment: the longer holds the other
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const times: TaskTimes = { cpuMs: 0, wallMs: 0, socketCpuMs: 0, socketTasks: 0 };
  let task: { end: number; socket: boolean; cpuMs: number } | undefined;
  const close = () => {
    if (task?.socket === true) {
      times.socketCpuMs += task.cpuMs;
      times.socketTasks += 1;
    }
  };
  for (const event of onMain) {
    const end = event.ts + (event.dur ?? 0);
    if (task !== undefined && event.ts < task.end) {
      // inside the task: a nested loop's task, or what the task did
      task.socket ||= forSocket(event);
      continue;
    }
    if (event.name !== TASK) continue;
    close();
    const cpuMs = (event.tdur ?? 0) / 1000;
    times.cpuMs += cpuMs;
    times.wallMs += (event.dur ?? 0) / 1000;
    task = { end, socket: false, cpuMs };
  }
  close();
  return times;
}

/** `act`, with the page's main-thread task times over it. */
export async function tasksWhile<T>(
  cdp: CDPSession,
  act: () => Promise<T>,
): Promise<{ result: T; tasks: TaskTimes }> {
  const pid = await rendererPid(cdp);
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    // the top-level category alone: a task and what woke it, at little cost to the page
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['toplevel'] },
    });
    const result = await act();
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    return { result, tasks: taskTimes(events, pid) };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
