import type { SlopAreaProps } from './slop';

// On a phone the pressable's own hitSlop widens the touch area, so nothing is drawn for it.
export function SlopArea(_props: SlopAreaProps) {
  return null;
}
