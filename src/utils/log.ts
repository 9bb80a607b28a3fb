// The debug log: one line naming the operation and the error text. Silent in production builds.
// Never pass a password, token, push token, position or a whole request or reply.

const enabled = import.meta.env.DEV || import.meta.env.MODE === "test";

export type LogSink = (line: string) => void;
let sink: LogSink = (line) => console.debug(line);

/** Writes `operation` followed by the error's text, as "Error en fetchLogic: " + error. */
export function debugLog(operation: string, error?: unknown): void {
  if (!enabled) return;
  sink(error === undefined ? operation : `${operation}${errorText(error)}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Tests capture the log to check what it carries. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
