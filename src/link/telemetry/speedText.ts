/**
 * The drone's speed from the text it publishes: the decimal number the text
 * begins with ("0.80" is 0.8, "1.5 m/s" is 1.5). An indoor drone flies below
 * 1 m/s, so the fraction is the reading. Null when the text begins with no
 * finite number.
 */
export function speedFromText(text: unknown): number | null {
  if (typeof text !== 'string') {
    return null;
  }
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(text);
  if (match === null) {
    return null;
  }
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}
