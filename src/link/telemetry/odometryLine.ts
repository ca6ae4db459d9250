// The once-a-second position line of the log. Readers that show only what
// happened (the one-line log bar, the log with odometry hidden) tell it apart
// by its opening.
const ODOMETRY_LINE_OPENING = 'Odometry: ';

export function odometryLine(x: number, y: number): string {
  return `${ODOMETRY_LINE_OPENING}${x.toFixed(2)}, ${y.toFixed(2)}`;
}

export function isOdometryLine(line: string): boolean {
  return line.startsWith(ODOMETRY_LINE_OPENING);
}
