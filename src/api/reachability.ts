// Whether the service answered the last request sent to it. The request layer marks it on every
// outcome; only the banner that says the service cannot be reached listens. Nothing in the store
// depends on it, so a flapping network never redraws a list.
import { log } from '../platform/log';

export type ReachabilityListener = (reachable: boolean) => void;

// Until a request says otherwise the service is taken to be there.
let reachable = true;
const listeners = new Set<ReachabilityListener>();

export function isServiceReachable(): boolean {
  return reachable;
}

// Calls back on changes only; returns the function that stops listening.
export function subscribeReachability(listener: ReachabilityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function settle(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of Array.from(listeners)) {
    try {
      listener(next);
    } catch (err) {
      // A listener's fault must not turn the request that marked the flag into a failure.
      log('ERROR', 'reachability listener', err instanceof Error ? err.name : typeof err);
    }
  }
}

// The service gave an HTTP answer, whatever its status.
export function markReached(): void {
  settle(true);
}

// A request to the service failed before any answer came back.
export function markUnreachable(): void {
  settle(false);
}

// A failure of the network rather than of the answer: fetch's own TypeError, or its time-out.
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  return nameOf(error) === 'TimeoutError';
}

export function nameOf(error: unknown): string | undefined {
  try {
    const name = (error as { name?: unknown } | null | undefined)?.name;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}
