// The carried sum agrees with a fresh reduce of the list, bit for bit,
// however the list came to be what it is.
import { GrowingListSum } from './growingListSum';

const reduced = (list: readonly number[]) => list.reduce((sum, value) => sum + value, 0);

it.each<[string, (list: number[]) => number[]]>([
  ['grown at its end', (list) => (list.push(0.1, 0.2), list)],
  ['unchanged', (list) => list],
  ['shortened', (list) => (list.splice(1), list)],
  ['replaced by another', () => [0.3, 0.7, 1e-17]],
])('sums a list %s as a reduce would', (_name, change) => {
  const sum = new GrowingListSum();
  const list = [0.1, 0.2, 0.3];
  expect(sum.of(list)).toBe(reduced(list));
  const next = change(list);
  expect(sum.of(next)).toBe(reduced(next));
});
