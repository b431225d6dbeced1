import { useRef } from 'react';

export type CardCounts = { renders: number; mounts: number };

declare global {
  var __vicanoCardCounts: CardCounts | undefined;
}

// Only the browser benchmark's build sets the flag. The bundler inlines it, so every other build
// keeps nothing of the counting below.
const COUNTING = process.env.EXPO_PUBLIC_COUNT_CARD_RENDERS === '1';

// Counts each draw of a card, and each card put on screen, where the benchmark's page can read them.
export function useRenderCount(): void {
  const mounted = useRef(false);
  if (!COUNTING) return;
  const counts = (globalThis.__vicanoCardCounts ??= { renders: 0, mounts: 0 });
  counts.renders += 1;
  if (!mounted.current) {
    mounted.current = true;
    counts.mounts += 1;
  }
}
