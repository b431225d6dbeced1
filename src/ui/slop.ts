import type { Insets } from 'react-native';

export type Slop = number | Insets;

export type SlopInsets = { top: number; bottom: number; left: number; right: number };

export type SlopAreaProps = { insets: SlopInsets | undefined; borderWidth?: number };

// A control whose touch area reaches past its edges lies above its neighbours, so that where the
// area overlaps them (their empty margins, mostly) the tap is the control's: on the web and on phones
// alike, a tap goes to what lies on top.
export const ABOVE_NEIGHBOURS = { zIndex: 1 } as const;

// How far a control's touch area reaches past its drawn edges, side by side.
export function slopInsets(slop: Slop | null | undefined): SlopInsets | undefined {
  if (slop === null || slop === undefined) return undefined;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return { top: slop.top ?? 0, bottom: slop.bottom ?? 0, left: slop.left ?? 0, right: slop.right ?? 0 };
}
