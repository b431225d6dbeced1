import { textOf } from '../../api/readers';
import type { Location } from '../../api/records';
import { failureText } from '../../platform/failureText';
import { recordFix } from '../../platform/lastFix';
import { log } from '../../platform/log';
import type { Fix, Position } from '../../platform/position';

export const RETRY_DELAY_MS = 3000;
// After the first attempt: at most this many more, one after another.
export const MAX_RETRIES = 5;

export type PositionCaptureOptions = {
  position: Position;
  // Answers with the place's `name` (and `iso_code`); never fails towards its caller.
  getLocationData(fix: Fix, callback: (answer: unknown) => void): unknown;
  update(changes: { location?: Location; locationDisabled: boolean; deviceType: string }): unknown;
  deviceType: string;
  // The first attempt (or, with a fix, its lookup) has ended: the pages may show.
  settled(): void;
};

// Shared by every navigator: a new one starts counting again, and so does every fix.
let retries = 0;

// Asks for the position once and stores it (with the name of the place) in the user's record. A
// failure is stored too, as `locationDisabled`, and asked again 3000 ms later, up to five times.
// Returns the function that stops it: a closed navigator keeps no retries running.
export function startPositionCapture(options: PositionCaptureOptions): () => void {
  const { position, getLocationData, update, deviceType, settled } = options;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  retries = 0;

  const located = (fix: Fix) => {
    if (stopped) return;
    retries = 0;
    recordFix(fix);
    const location: Location = {
      coordinates: [fix.longitude, fix.latitude],
      type: 'Point',
      name: 'Nearby',
      source: 'GPS',
    };
    getLocationData({ longitude: fix.longitude, latitude: fix.latitude }, (answer) => {
      if (stopped) return;
      const found = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
      location.name = textOf(found.name) ?? 'Nearby';
      const isoCode = textOf(found.iso_code);
      if (isoCode !== undefined) location.iso_code = isoCode;
      settled();
      update({ location, locationDisabled: false, deviceType });
    });
  };

  const failed = (error: unknown) => {
    if (stopped) return;
    log('ERROR', failureText(error));
    settled();
    update({ locationDisabled: true, deviceType });
    if (retries < MAX_RETRIES) {
      retries += 1;
      timer = setTimeout(attempt, RETRY_DELAY_MS);
    }
  };

  function attempt() {
    timer = undefined;
    let request: Promise<Fix>;
    try {
      request = position.current();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(located, failed).catch((error: unknown) => log('ERROR', failureText(error)));
  }

  attempt();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
