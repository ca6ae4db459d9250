// A flight's log grows by a line a second or more for as long as the screen
// is open. The panel keeps only the latest lines: a ring, so that a new line
// costs the same however long the flight, with nothing copied.

/** A line as the list draws it: its text and its number since the log began, which stays its own as older lines leave. */
export interface NumberedLine {
  readonly text: string;
  readonly number: number;
}

export class LogLineWindow {
  readonly #ring: string[] = [];
  #received = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`a log window holds at least one line, not ${capacity}`);
    }
  }

  /** How many lines are kept. */
  get length(): number {
    return Math.min(this.#received, this.capacity);
  }

  /** How many lines have left the window, the oldest first. */
  get dropped(): number {
    return this.#received - this.length;
  }

  push(text: string): void {
    this.#ring[this.#received % this.capacity] = text;
    this.#received += 1;
  }

  /** The kept line at `index`, 0 the oldest kept. */
  at(index: number): NumberedLine {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`no log line at ${index} of ${this.length}`);
    }
    const number = this.dropped + index;
    return { text: this.#ring[number % this.capacity], number };
  }
}
