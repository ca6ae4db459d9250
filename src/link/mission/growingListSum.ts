// The sum of a list of numbers that only grows at its end, carried from one
// call to the next: a running report's speed samples are summed at every
// save, some three times a second, and two hours of them are thousands.
export class GrowingListSum {
  private list: readonly number[] | undefined;
  private count = 0;
  private sum = 0;

  /** The list's sum, added up in order as a reduce would; a list other than the last, or shorter, is summed afresh. */
  of(list: readonly number[]): number {
    if (list !== this.list || list.length < this.count) {
      this.list = list;
      this.count = 0;
      this.sum = 0;
    }
    for (; this.count < list.length; this.count += 1) {
      this.sum += list[this.count];
    }
    return this.sum;
  }
}
