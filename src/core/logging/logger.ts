// Every log line of the app goes through here. A logger is named after the part that writes
// (`logger('PackagingNotifier')`); the line's text is written as given, prefix and all, so the
// name travels beside it for a sink that wants it. Tests replace the sink to read the lines.

export type LogLevel = 'debug' | 'log' | 'error';

export interface LogEntry {
  readonly scope: string;
  readonly level: LogLevel;
  readonly args: readonly unknown[];
}

export type LogSink = (entry: LogEntry) => void;

/** The one-argument form that parts taking an injected log function accept. */
export type LogLine = (line: string) => void;

export interface Logger {
  readonly scope: string;
  readonly debug: (...args: unknown[]) => void;
  readonly log: (...args: unknown[]) => void;
  readonly error: (...args: unknown[]) => void;
}

// Looked up at each call, so a spy put on the console after start-up still sees the lines.
const consoleSink: LogSink = ({ level, args }) => {
  console[level](...args);
};

let currentSink: LogSink = consoleSink;

/** Sends every line to `sink` until the returned function restores the previous one. */
export function setLogSink(sink: LogSink): () => void {
  const previous = currentSink;
  currentSink = sink;
  return () => {
    currentSink = previous;
  };
}

export function logger(scope: string): Logger {
  const write =
    (level: LogLevel) =>
    (...args: unknown[]): void =>
      currentSink({ scope, level, args });
  return { scope, debug: write('debug'), log: write('log'), error: write('error') };
}
