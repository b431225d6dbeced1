import type { AppStateEvents, AppVisibility } from './appState';

export type { AppStateEvents, AppVisibility } from './appState';

const current = (): AppVisibility =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';

// A hidden tab, or a page being left: after either the browser may freeze or drop the page without
// running anything more. "pagehide" counts even when the tab was already hidden, since it is the
// last word before the page goes.
export const appState: AppStateEvents = {
  current,
  subscribe: (listener) => {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    const changed = () => listener(current());
    const leaving = () => listener('background');
    document.addEventListener('visibilitychange', changed);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', changed);
      window.removeEventListener('pagehide', leaving);
    };
  },
};
