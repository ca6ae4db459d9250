/**
 * The mean of the middle half of the samples: it moves by a fraction of a
 * sample where a median of coarse clock readings would step by a whole tick,
 * and one sample that a busy machine stretched does not count at all.
 */
export function interquartileMean(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return middle.reduce((sum, sample) => sum + sample, 0) / middle.length;
}
