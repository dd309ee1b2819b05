/** Where the app's log lines go: the console, or a test's own sink. */
export interface LogSink {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

const consoleSink: LogSink = {
  info: (message) => console.log(message),
  warn: (message, error) => (error === undefined ? console.warn(message) : console.warn(message, error)),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};

let sink: LogSink = consoleSink;

export const log: LogSink = {
  info: (message) => sink.info(message),
  warn: (message, error) => sink.warn(message, error),
  error: (message, error) => sink.error(message, error),
};

/** Routes the log to another sink (null: back to the console). */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  error?: unknown;
}

/** A sink that keeps every line, for tests. */
export function memoryLogSink(): LogSink & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (message) => lines.push({ level: 'info', message }),
    warn: (message, error) => lines.push({ level: 'warn', message, error }),
    error: (message, error) => lines.push({ level: 'error', message, error }),
  };
}
