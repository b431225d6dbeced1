import { log } from '../platform/log';

// Reducers are sometimes called by hand without an action; that is a caller's mistake worth a line.
export function warnNoAction(slice: string): void {
  log('WARN', `${slice} reducer called without action`);
}
