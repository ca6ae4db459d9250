import { ControllerLogging } from '../core/ControllerLogging';

const reported = new Set<string>();

/**
 * Logs that an animation file cannot be shown, once per address for the life
 * of the process: a screen shows the same file in several places, and each
 * would otherwise report the same missing file.
 */
export function reportAnimationUnavailable(url: string, reason: string): void {
  if (reported.has(url)) {
    return;
  }
  reported.add(url);
  ControllerLogging.logErrorMessage(
    `Animation ${url === '' ? '(no address)' : url} not shown, a still drawing stands in: ${reason}`,
  );
}
