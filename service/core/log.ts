// The service's one way to write log lines. The start sequence hands a logger to every part that
// logs; the console logger is what a running service uses, tests pass a recording one and assert
// its lines instead of printing them.

/** Plain function fields, so `logger.error` can be handed on as it stands. */
export interface Logger {
  info: (line: string) => void;
  error: (line: string) => void;
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** A logger that keeps its lines, for tests. */
export function recordingLogger(): Logger & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    info: (line) => void lines.push(line),
    error: (line) => {
      lines.push(line);
      errors.push(line);
    },
  };
}

/** An error as a log line: its message, or with `stack` its stack where it has one. */
export function describeError(error: unknown, { stack = false }: { stack?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return stack ? (error.stack ?? error.message) : error.message;
}
