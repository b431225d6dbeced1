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

// Tests swap the sink to read what was logged.
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
