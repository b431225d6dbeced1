// Small helpers the slices' operations and reducers share.
import { failureText } from '../platform/failureText';
import { log } from '../platform/log';

export { failureText };

export const NO_ANSWER = 'The service gave no answer';

// Callbacks belong to screens; one that throws must not cut an operation's own sequence short.
export function notify<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (err) {
    log('ERROR', failureText(err));
  }
}

export const isId = (id: unknown): id is string => typeof id === 'string' && id !== '';

// Ids and search texts are opaque; each goes into a path as one segment.
export const segment = (text: string): string => encodeURIComponent(text);
