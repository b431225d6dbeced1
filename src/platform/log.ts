// The device log. Callers pass short tags and plain values; never headers, bodies, passwords or tokens.
export type LogSink = (tag: string, ...parts: unknown[]) => void;

let sink: LogSink = (tag, ...parts) => {
  console.log(tag, ...parts);
};

export function log(tag: string, ...parts: unknown[]): void {
  try {
    sink(tag, ...parts);
  } catch {
    // a log line must never break its caller
  }
}

// The text of a failure, for a log line.
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// Tests swap the sink to read what was logged.
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
