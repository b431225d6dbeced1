import type { Connectivity } from './connectivity';

export type { Connectivity } from './connectivity';

// The browser's own online/offline state. NetInfo's web build would also probe an outside address
// for reachability, which this app has no use for.
export const connectivity: Connectivity = {
  current: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
