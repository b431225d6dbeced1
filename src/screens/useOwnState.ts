import { useCallback, useReducer, useRef, type RefObject } from 'react';

// A widget's own state that draws again only when it changes as JSON text, so an answer equal to
// what is shown draws nothing. The newest state is read from the ref, also between draws.
export function useOwnState<State extends object>(
  initial: () => State,
): [RefObject<State>, (change: Partial<State>) => void] {
  const state = useRef<State | null>(null);
  if (state.current === null) state.current = initial();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const update = useCallback((change: Partial<State>) => {
    const previous = state.current as State;
    const next = { ...previous, ...change };
    state.current = next;
    if (JSON.stringify(next) !== JSON.stringify(previous)) redraw();
  }, []);
  return [state as RefObject<State>, update];
}
