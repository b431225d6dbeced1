import { log } from './log';

// The worker that holds the app's own files in the browser, so that a returning start asks the network
// for nothing and opens during an outage. It is the service's, at the root of the app's origin.
export const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  // Missing where the browser has none, and on a page that is not a secure context.
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  // The script itself always comes from the network: a new build is found on the next start.
  workers
    .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
    .catch((error: unknown) => log('ERR', 'service worker not registered:', String(error)));
}
