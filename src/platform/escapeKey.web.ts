/*
 * Passes on a page's Escape presses alone; where there is no document, subscribing does nothing
 * and still returns a callable stop function.
 */
import type { EscapeKey } from './escapeKey';

export type { EscapeKey } from './escapeKey';

export const escapeKey: EscapeKey = {
  subscribe: (handler) => {
    if (typeof document === 'undefined') return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handler();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
};
