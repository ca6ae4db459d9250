/** Signal strength 0..1 from a level in dBm: −30 or stronger is 1, −90 or weaker is 0. */
export function wifiStrengthFromDbm(level: number): number {
  return Math.min(1, Math.max(0, 1 - (-level - 30) / 60));
}
