import type { Insets } from 'react-native';

export type Slop = number | Insets;

export type SlopInsets = { top: number; bottom: number; left: number; right: number };

// How far a control's touch area reaches past its drawn edges, side by side.
export function slopInsets(slop: Slop | null | undefined): SlopInsets | undefined {
  if (slop === null || slop === undefined) return undefined;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return { top: slop.top ?? 0, bottom: slop.bottom ?? 0, left: slop.left ?? 0, right: slop.right ?? 0 };
}
