// Faults the simulator can be told to show, so the app's handling of a
// misbehaving server can be tried by hand and in tests. One table names each
// knob for the command line and for the control endpoint's JSON.
import type { Checked } from './submission';

export interface FaultKnobs {
  /** the next this many API requests answer 500 */
  failRequests: number;
  /** the next this many API requests answer 500 with a body that reads as success */
  lyingFailures: number;
  /** the next this many API requests answer 200 with a body that is not what was asked for */
  garbageRequests: number;
  /** the next this many requests for a map's metadata answer 500, though the map is made */
  failMetadata: number;
  /** every API answer waits this long */
  delayMs: number;
  /** maps stay in processing */
  neverReady: boolean;
  /** maps that finish processing end in a generation error */
  generationError: boolean;
  /** every map is unknown */
  mapNotFound: boolean;
  /** a map's images come as SVG drawings, as some servers send them */
  svgImages: boolean;
}

type KnobKind = 'count' | 'flag';

export const FAULT_FIELDS: readonly { knob: keyof FaultKnobs; json: string; kind: KnobKind }[] = [
  { knob: 'failRequests', json: 'fail_requests', kind: 'count' },
  { knob: 'lyingFailures', json: 'lying_failures', kind: 'count' },
  { knob: 'garbageRequests', json: 'garbage_requests', kind: 'count' },
  { knob: 'failMetadata', json: 'fail_metadata', kind: 'count' },
  { knob: 'delayMs', json: 'delay_ms', kind: 'count' },
  { knob: 'neverReady', json: 'never_ready', kind: 'flag' },
  { knob: 'generationError', json: 'generation_error', kind: 'flag' },
  { knob: 'mapNotFound', json: 'map_not_found', kind: 'flag' },
  { knob: 'svgImages', json: 'svg_images', kind: 'flag' },
];

const NO_FAULTS: FaultKnobs = {
  failRequests: 0,
  lyingFailures: 0,
  garbageRequests: 0,
  failMetadata: 0,
  delayMs: 0,
  neverReady: false,
  generationError: false,
  mapNotFound: false,
  svgImages: false,
};

export type InjectedAnswer = 'fail' | 'lie' | 'garbage' | null;

export class Faults {
  private current: FaultKnobs;

  constructor(initial: Partial<FaultKnobs>) {
    this.current = { ...NO_FAULTS, ...initial };
  }

  get knobs(): Readonly<FaultKnobs> {
    return this.current;
  }

  update(changes: Partial<FaultKnobs>): void {
    this.current = { ...this.current, ...changes };
  }

  /** Uses up one request of a counted fault, 500s first. */
  takeInjectedAnswer(): InjectedAnswer {
    if (this.current.failRequests > 0) {
      this.current = { ...this.current, failRequests: this.current.failRequests - 1 };
      return 'fail';
    }
    if (this.current.lyingFailures > 0) {
      this.current = { ...this.current, lyingFailures: this.current.lyingFailures - 1 };
      return 'lie';
    }
    if (this.current.garbageRequests > 0) {
      this.current = { ...this.current, garbageRequests: this.current.garbageRequests - 1 };
      return 'garbage';
    }
    return null;
  }

  /** Uses up one metadata request of the metadata fault; true when it is to fail. */
  takeMetadataFailure(): boolean {
    if (this.current.failMetadata === 0) {
      return false;
    }
    this.current = { ...this.current, failMetadata: this.current.failMetadata - 1 };
    return true;
  }
}

function isValidKnobValue(kind: KnobKind, value: unknown): boolean {
  return kind === 'flag'
    ? typeof value === 'boolean'
    : typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The knobs a control request sets; fields it leaves out keep their values. */
export function readFaultChanges(body: Record<string, unknown>): Checked<Partial<FaultKnobs>> {
  const known = new Set(['api_key', ...FAULT_FIELDS.map(({ json }) => json)]);
  const unknown = Object.keys(body).find((name) => !known.has(name));
  if (unknown !== undefined) {
    return { ok: false, error: `unknown fault knob "${unknown}"` };
  }
  const changes: Record<string, unknown> = {};
  for (const { knob, json, kind } of FAULT_FIELDS) {
    if (json in body) {
      if (!isValidKnobValue(kind, body[json])) {
        const expected = kind === 'flag' ? 'true or false' : 'a whole number ≥ 0';
        return { ok: false, error: `${json} must be ${expected}` };
      }
      changes[knob] = body[json];
    }
  }
  return { ok: true, value: changes as Partial<FaultKnobs> };
}

export function faultKnobsJson(knobs: Readonly<FaultKnobs>): Record<string, number | boolean> {
  return Object.fromEntries(FAULT_FIELDS.map(({ knob, json }) => [json, knobs[knob]]));
}
