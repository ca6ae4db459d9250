// A decimal number at the start of the text: optional sign, digits with an
// optional point, an optional exponent. Named values such as "Infinity" are not numbers here.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The angle an operator typed, read from the start of the text; undefined when none can be read. */
export function readYawAngle(text: string): number | undefined {
  const match = LEADING_DECIMAL.exec(text);
  if (match === null) {
    return undefined;
  }
  const angle = Number(match[1]);
  return Number.isFinite(angle) ? angle : undefined;
}
