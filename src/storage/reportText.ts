// The stored text of a running report, made without writing its long lists
// out again at every save. A running mission saves its report about three
// times a second, and the report's log and sample lists grow for as long as
// it runs: serialized whole, a save two hours in costs twenty times one five
// minutes in. The lists only ever grow at their end, so the text of what a
// list held at the last save is kept and only what came after it is added.
import type { StoredMissionReport } from './records';

const GROWING_LISTS = ['log', 'droneSpeed', 'droneWiFiStrength', 'phoneWiFiStrength'] as const;

type GrowingList = (typeof GROWING_LISTS)[number];

/** A list's items as far as they were written, and the text they made. */
interface WrittenList {
  count: number;
  first: unknown;
  last: unknown;
  /**
   * The items' JSON, comma-separated, without the brackets, in pieces: one
   * piece a save, joined into one now and then, so that a save copies the
   * text once, where the report's whole text is put together.
   */
  pieces: string[];
}

const NOTHING_WRITTEN: WrittenList = { count: 0, first: undefined, last: undefined, pieces: [] };

/** Past this many pieces a list's are joined into one: the join costs a copy, the pieces a step each. */
const MOST_PIECES = 64;

/** Whether the list still begins with what was written of it: it has grown at its end, or not at all. */
function grewAtItsEnd(list: readonly unknown[], written: WrittenList): boolean {
  return (
    written.count === 0 ||
    (list.length >= written.count &&
      list[0] === written.first &&
      list[written.count - 1] === written.last)
  );
}

function written(list: readonly unknown[], before: WrittenList): WrittenList {
  const from = grewAtItsEnd(list, before) ? before : NOTHING_WRITTEN;
  if (list.length === from.count) {
    return from;
  }
  const added = list
    .slice(from.count)
    .map((item) => JSON.stringify(item) ?? 'null')
    .join(',');
  const pieces = [...from.pieces, added];
  return {
    count: list.length,
    first: list[0],
    last: list[list.length - 1],
    pieces: pieces.length > MOST_PIECES ? [pieces.join(',')] : pieces,
  };
}

/** The stored text of one report at each of its saves; the reports' readers take it as the whole report serialized. */
export class ReportText {
  private readonly lists = new Map<GrowingList, WrittenList>();

  constructor(readonly reportUuid: string) {}

  textOf(report: StoredMissionReport): string {
    const rest: Record<string, unknown> = { ...report };
    const parts: string[] = [];
    for (const name of GROWING_LISTS) {
      const list = report[name];
      delete rest[name];
      if (!Array.isArray(list)) {
        continue;
      }
      const now = written(list, this.lists.get(name) ?? NOTHING_WRITTEN);
      this.lists.set(name, now);
      parts.push(`,${JSON.stringify(name)}:[`);
      now.pieces.forEach((piece, index) => parts.push(index === 0 ? '' : ',', piece));
      parts.push(']');
    }
    const head = JSON.stringify(rest);
    if (parts.length === 0) {
      return head;
    }
    // the head's closing brace gives way to the lists; an empty head wants no comma before them
    parts[0] = head === '{}' ? parts[0].slice(1) : parts[0];
    return `${head.slice(0, -1)}${parts.join('')}}`;
  }
}
