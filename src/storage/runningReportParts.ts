// The stored form of a running report, saved in parts. A running mission
// saves its report about three times a second, and the report's log and
// sample lists grow for as long as it runs: written whole, a save two hours
// in costs twenty times one five minutes in. The trace of once-a-second
// samples grows as fast, and is kept the same way. So while it runs, what the lists
// held is sealed, some kilobytes at a time, into parts of their own that are
// written once, and the report's own key holds the rest of the report with
// only the items since the last part, naming the parts before them. A save
// thus writes about as much at two hours as at five minutes. Once the run
// ends the report is stored whole again, in the shape every reader knows.
import type { StoredMissionReport } from './records';

const GROWING_LISTS = [
  'log',
  'droneSpeed',
  'droneWiFiStrength',
  'phoneWiFiStrength',
  'trace',
] as const;

type GrowingList = (typeof GROWING_LISTS)[number];

/** The field of a report saved in parts that names its parts, oldest first. */
export const RUNNING_PARTS_FIELD = 'running_parts';

/**
 * Past this much text of the lists' latest items those items are sealed into
 * a part: the text a save writes stays about this size, and a two-hour
 * report takes a few tens of parts.
 */
const PART_CHARS = 16_000;

/** What a list held as far as it was written, and the text of its items not yet sealed. */
interface WrittenList {
  count: number;
  first: unknown;
  last: unknown;
  /** the items not in a part: their JSON, comma-separated, one piece a save */
  latest: string[];
  latestChars: number;
}

const NOTHING_WRITTEN: WrittenList = {
  count: 0,
  first: undefined,
  last: undefined,
  latest: [],
  latestChars: 0,
};

interface Written {
  lists: Map<GrowingList, WrittenList>;
  /** the numbers of the parts the stored report names, oldest first */
  parts: number[];
}

/** One save of a running report: the part to write first (when one is sealed), then the report's own text. */
export interface RunningReportSave {
  part?: { number: number; text: string };
  text: string;
  /** Takes what this save wrote as stored: called once all of it landed. */
  landed: () => void;
}

/** Whether the list still begins with what was written of it: it has grown at its end, or not at all. */
function grewAtItsEnd(list: unknown, written: WrittenList | undefined): boolean {
  if (written === undefined || written.count === 0) {
    return true;
  }
  return (
    Array.isArray(list) &&
    list.length >= written.count &&
    Object.is(list[0], written.first) &&
    Object.is(list[written.count - 1], written.last)
  );
}

function itemsText(items: readonly unknown[]): string {
  return items.map((item) => JSON.stringify(item) ?? 'null').join(',');
}

function withLatest(list: readonly unknown[], before: WrittenList): WrittenList {
  if (list.length === before.count) {
    return before;
  }
  const added = itemsText(list.slice(before.count));
  return {
    count: list.length,
    first: list[0],
    last: list[list.length - 1],
    latest: [...before.latest, added],
    latestChars: before.latestChars + added.length,
  };
}

/** The report's JSON with each list's text given in place of the list. */
function textWithLists(rest: Record<string, unknown>, lists: [string, string][]): string {
  const head = JSON.stringify(rest);
  if (lists.length === 0) {
    return head;
  }
  const listsText = lists.map(([name, text]) => `${JSON.stringify(name)}:[${text}]`).join(',');
  // the head's closing brace gives way to the lists; an empty head wants no comma before them
  return `${head.slice(0, -1)}${head === '{}' ? '' : ','}${listsText}}`;
}

const latestText = (list: WrittenList) => list.latest.join(',');

/** The saves of one running report, each writing only what came since the part sealed last. */
export class RunningReportParts {
  #written: Written = { lists: new Map(), parts: [] };

  /** Never used twice, so a part once written is never written over while a stored report may name it. */
  #nextPart = 0;

  constructor(readonly reportUuid: string) {}

  saveOf(report: StoredMissionReport): RunningReportSave {
    const entries = report as unknown as Record<string, unknown>;
    const fromScratch = GROWING_LISTS.some(
      (name) => !grewAtItsEnd(entries[name], this.#written.lists.get(name)),
    );
    const before: Written = fromScratch ? { lists: new Map(), parts: [] } : this.#written;
    const rest: Record<string, unknown> = { ...entries };
    const lists = new Map<GrowingList, WrittenList>();
    for (const name of GROWING_LISTS) {
      const list = entries[name];
      if (Array.isArray(list)) {
        delete rest[name];
        lists.set(name, withLatest(list, before.lists.get(name) ?? NOTHING_WRITTEN));
      }
    }
    const latestChars = [...lists.values()].reduce((sum, list) => sum + list.latestChars, 0);
    let part: RunningReportSave['part'];
    let parts = before.parts;
    if (latestChars >= PART_CHARS) {
      part = {
        number: this.#nextPart,
        text: textWithLists(
          {},
          [...lists].map(([name, list]) => [name, latestText(list)]),
        ),
      };
      this.#nextPart += 1;
      parts = [...parts, part.number];
      for (const [name, list] of lists) {
        lists.set(name, { ...list, latest: [], latestChars: 0 });
      }
    }
    if (parts.length > 0) {
      rest[RUNNING_PARTS_FIELD] = parts;
    }
    const text = textWithLists(
      rest,
      [...lists].map(([name, list]) => [name, latestText(list)]),
    );
    return {
      part,
      text,
      landed: () => {
        this.#written = { lists, parts };
      },
    };
  }
}

/** The numbers of the parts a stored report was saved in, or undefined for a report stored whole. */
export function partsNamed(stored: unknown): number[] | undefined {
  const parts = (stored as Record<string, unknown> | null)?.[RUNNING_PARTS_FIELD];
  return Array.isArray(parts) && parts.every((part) => Number.isSafeInteger(part))
    ? (parts as number[])
    : undefined;
}

/**
 * The report saved in parts, whole: each list's items in its parts, oldest
 * first, then those the report's own text holds. Undefined when a part is
 * not an object of lists.
 */
export function joinedReport(stored: object, parts: readonly unknown[]): unknown {
  if (!parts.every((part) => typeof part === 'object' && part !== null && !Array.isArray(part))) {
    return undefined;
  }
  const whole: Record<string, unknown> = { ...stored };
  delete whole[RUNNING_PARTS_FIELD];
  for (const name of GROWING_LISTS) {
    const pieces = [...parts, stored].map((piece) => (piece as Record<string, unknown>)[name]);
    if (pieces.some((piece) => piece !== undefined && !Array.isArray(piece))) {
      return undefined;
    }
    if (pieces.some(Array.isArray)) {
      whole[name] = (pieces.filter(Array.isArray) as unknown[][]).flat();
    }
  }
  return whole;
}
