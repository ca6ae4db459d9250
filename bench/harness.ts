// What every figure module shares: timing with a collection before each
// sample, medians of per-run ratios, the one line a figure hands back to the
// runner (which prints it and checks the target), and runs of the figure's
// own module in fresh processes, for what one process's history would sway.
import { spawn } from 'node:child_process';

export interface FigureResult {
  name: string;
  value: number;
  /** the figure passes when its value is at most this; a figure without one is printed only */
  target?: number;
  /** and, where the work could fall short, at least this */
  atLeast?: number;
  detail: string;
}

const RESULT_MARK = 'FIGURE ';
const CHILD_MARK = 'CHILD ';

declare const gc: (() => void) | undefined;

/** A full collection where the runner allows one, so that one sample's garbage is not the next one's cost. */
export function collectGarbage(): void {
  if (typeof gc === 'function') gc();
}

export async function timeMs(work: () => unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface RatioMeasurement {
  ratio: number;
  numeratorMs: number;
  denominatorMs: number;
}

/**
 * Both sides timed in turn in each run, on the same data; the median of the
 * runs' ratios. Every other run times the denominator first, so that what
 * the first sample after a collection pays falls on both sides alike;
 * `afterRun`, untimed, puts back what a run left behind.
 */
export async function medianRatio(
  runs: number,
  numerator: () => unknown,
  denominator: () => unknown,
  afterRun: () => unknown = () => undefined,
): Promise<RatioMeasurement> {
  const ratios: number[] = [];
  const numerators: number[] = [];
  const denominators: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const numeratorFirst = run % 2 === 0;
    const first = await timeMs(numeratorFirst ? numerator : denominator);
    const second = await timeMs(numeratorFirst ? denominator : numerator);
    const [top, bottom] = numeratorFirst ? [first, second] : [second, first];
    await afterRun();
    numerators.push(top);
    denominators.push(bottom);
    ratios.push(top / bottom);
  }
  return {
    ratio: median(ratios),
    numeratorMs: median(numerators),
    denominatorMs: median(denominators),
  };
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** Hands the figures to the runner, one marked line each. */
export function report(...figures: FigureResult[]): void {
  for (const figure of figures) console.info(`${RESULT_MARK}${JSON.stringify(figure)}`);
}

/**
 * This figure's module run again in a process of its own with `env` added
 * (the module tells by its environment what to do there) and Node started
 * with `nodeFlags`; resolves with the text that process handed back through
 * `handBack`.
 */
export function inChildProcess(
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', ...nodeFlags, process.argv[1]], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const line = output.split('\n').find((text) => text.startsWith(CHILD_MARK));
      if (code === 0 && line !== undefined) resolve(line.slice(CHILD_MARK.length));
      else reject(new Error(`the figure's process with ${JSON.stringify(env)} ended with ${code}`));
    });
  });
}

/** What a process started by `inChildProcess` hands back to the figure. */
export function handBack(text: string): void {
  console.info(`${CHILD_MARK}${text}`);
}
