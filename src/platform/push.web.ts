import type { Push } from './push';

export type { Push, PushPermissions, PushSetup } from './push';

// A browser gives no device token for the service's push channel: only the permission is asked, so
// that the browser can show notifications later. `onRegister` is never called.
export const push: Push = {
  configure(setup) {
    const Api = typeof Notification === 'undefined' ? undefined : Notification;
    if (setup.requestPermissions && Api && typeof Api.requestPermission === 'function') {
      try {
        // Older browsers answer through a callback and return nothing.
        const answer: unknown = Api.requestPermission();
        if (answer instanceof Promise) answer.catch(() => undefined);
      } catch {
        // a browser that refuses to ask outside a user gesture simply leaves the permission unasked
      }
    }
    return () => undefined;
  },
  setBadgeCount(count) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.setAppBadge === 'function') nav.setAppBadge(count).catch(() => undefined);
  },
};
