import { useRef } from 'react';

export type CardCounts = { renders: number; mounts: number };

declare global {
  var __vicanoCardCounts: CardCounts | undefined;
  var __vicanoActivityRowCounts: CardCounts | undefined;
}

// What is counted: post cards, or the rows of the activity list.
export type Counted = 'card' | 'activityRow';

// Only the browser benchmark's build sets the flag. The bundler inlines it, so every other build
// keeps nothing of the counting below.
const COUNTING = process.env.EXPO_PUBLIC_COUNT_CARD_RENDERS === '1';

// Counts each draw of a card (or row), and each one put on screen, where the benchmark's page can read
// them.
export function useRenderCount(counted: Counted = 'card'): void {
  const mounted = useRef(false);
  if (!COUNTING) return;
  const counts =
    counted === 'card'
      ? (globalThis.__vicanoCardCounts ??= { renders: 0, mounts: 0 })
      : (globalThis.__vicanoActivityRowCounts ??= { renders: 0, mounts: 0 });
  counts.renders += 1;
  if (!mounted.current) {
    mounted.current = true;
    counts.mounts += 1;
  }
}
