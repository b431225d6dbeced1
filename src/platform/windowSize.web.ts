import type { Size } from './windowSize';

export type { Size } from './windowSize';

export const PHONE_FRAME: Size = { width: 390, height: 844 };
// Wider than this, the browser is a desktop window and the app sits in a phone-sized frame.
const DESKTOP_MIN_WIDTH = 600;
// The space kept above and below the frame, so that its rounded corners and shadow show.
export const FRAME_MARGIN = 24;

export function isFramed(): boolean {
  return typeof window !== 'undefined' && window.innerWidth >= DESKTOP_MIN_WIDTH;
}

// The size the app lays itself out in: the frame's on a desktop, the whole window on a phone.
export function windowSize(): Size {
  if (typeof window === 'undefined') return PHONE_FRAME;
  if (isFramed()) {
    // A window too short for the whole phone gets a shorter frame, still clear of the edges.
    const room = Math.max(0, window.innerHeight - 2 * FRAME_MARGIN);
    return { width: PHONE_FRAME.width, height: Math.min(PHONE_FRAME.height, room) };
  }
  return { width: window.innerWidth, height: window.innerHeight };
}
