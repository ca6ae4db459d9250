// Where a dragged row lands in a list of equal-height rows.

/** The position a row dragged by an offset lands on, within the list. */
export function dropPosition(
  from: number,
  offset: number,
  rowHeight: number,
  count: number,
): number {
  const moved = Math.round(offset / rowHeight);
  return Math.max(0, Math.min(count - 1, from + moved));
}

/** The list with the row at `from` moved to `to`. */
export function droppedOrder<T>(data: readonly T[], from: number, to: number): T[] {
  const result = [...data];
  const [moved] = result.splice(from, 1);
  result.splice(to, 0, moved);
  return result;
}
