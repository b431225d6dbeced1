import type { Fix } from './position';

// The device's last known position in this run of the app, kept apart from the user's record: a fix
// whose upload failed is still where the device is.
let last: Fix | null = null;

export function recordFix(fix: Fix): void {
  if (Number.isFinite(fix.longitude) && Number.isFinite(fix.latitude)) {
    last = { longitude: fix.longitude, latitude: fix.latitude };
  }
}

export function lastFix(): Fix | null {
  return last;
}

export function forgetFix(): void {
  last = null;
}
