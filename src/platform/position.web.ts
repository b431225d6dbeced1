import type { Position } from './position';

export type { Fix, Position } from './position';

// The browser's answer to a refusal or a time-out is not an Error; give callers one with its text.
function failure(reason: { code?: number; message?: string } | undefined): Error {
  const error = new Error(reason?.message || 'Position unavailable') as Error & { code?: number };
  if (typeof reason?.code === 'number') error.code = reason.code;
  return error;
}

export const position: Position = {
  current: () =>
    new Promise((resolve, reject) => {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) {
        reject(new Error('Position unavailable on this device'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
        (reason) => reject(failure(reason)),
      );
    }),
};
