import type { KeyboardEvents } from './keyboard';

export type { KeyboardEvents, KeyboardListener } from './keyboard';

// A browser tells of its on-screen keyboard only by shrinking the visual viewport; a shrink of more
// than this many pixels is taken as the keyboard (smaller ones are toolbars coming and going).
const KEYBOARD_MIN_HEIGHT = 120;

export const keyboard: KeyboardEvents = {
  subscribe: (listener) => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return () => undefined;
    let open = false;
    const onResize = () => {
      const covered = Math.round(window.innerHeight - viewport.height);
      if (covered > KEYBOARD_MIN_HEIGHT) {
        open = true;
        listener.shown(covered);
      } else if (open) {
        open = false;
        listener.hidden();
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
  dismiss: () => {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
