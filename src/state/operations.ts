// Small helpers the slices' operations and reducers share.
import { recordOf, withIds } from '../api/readers';
import type { User } from '../api/records';
import { failureText } from '../platform/failureText';
import { log } from '../platform/log';

export { failureText };

export const NO_ANSWER = 'The service gave no answer';

// A 401 completes without a result while the sign-out runs, and a 204 with true: neither holds
// `results`, so the operation takes its failure path.
export function resultsIn(answer: unknown): unknown {
  const record = recordOf(answer);
  if (!record || !('results' in record)) throw new Error(NO_ANSWER);
  return record.results;
}

// The records of a list answer, named `what` in the failure of an answer without a list. Entries that
// are not records, or have no id to be cached under, are dropped.
export function listIn<T extends { _id: string }>(answer: unknown, what?: string): T[] {
  const results = resultsIn(answer);
  if (!Array.isArray(results)) throw new Error(`The service sent no list${what ? ` of ${what}` : ''}`);
  return withIds<T>(results);
}

export const usersIn = (answer: unknown): User[] => listIn<User>(answer, 'users');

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
