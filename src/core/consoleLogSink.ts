// The developer's view of the log: in development and in tests every caught
// error, message and event the logger is told of reaches the console, where
// the analytics sink alone (off without its key) would leave them unseen.
import { LOG_LEVELS, type LogLevel, type LogLineSink } from './ControllerLogging';

/** Writes the lines at the level given and above, each through the console method of its level. */
export function consoleLogSink(lowest: LogLevel): LogLineSink {
  const floor = LOG_LEVELS.indexOf(lowest);
  return (line) => {
    if (LOG_LEVELS.indexOf(line.level) < floor) {
      return;
    }
    const text = `[${line.level}] ${line.message}`;
    if (line.detail === undefined) {
      console[line.level](text);
    } else {
      console[line.level](text, line.detail);
    }
  };
}

/** The level a named setting gives, or the fallback for one that names none. */
export function logLevelNamed(name: string | undefined, fallback: LogLevel): LogLevel {
  return LOG_LEVELS.find((level) => level === name) ?? fallback;
}
