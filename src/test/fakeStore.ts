// A tiny store for operation tests: it records every action record dispatched, runs deferred actions
// (thunks) with itself, and keeps a state that a test sets, or that a reducer moves on.
//
//   const store = fakeStore({ currentUser: { accessToken: 'tok', user: { _id: 'u1' } } });
//   await store.dispatch(fetchPlaces(['p1']));
//   expect(store.types()).toEqual(['FETCH_PLACES_INIT', 'FETCH_PLACES_SUCCESS']);

export type FakeAction = { type: string; [field: string]: unknown };

// Any deferred action: the store hands it (dispatch, getState, undefined) whatever its declared types.
type Thunk<R> = (...args: never[]) => R;

export type FakeStore<S> = {
  // Action records in the order they were dispatched; thunks themselves are not recorded.
  actions: FakeAction[];
  dispatch<R>(action: FakeAction | Thunk<R>): R | FakeAction;
  getState(): S;
  setState(next: S): void;
  // The types of the recorded actions, the usual thing to compare first.
  types(): string[];
  // The recorded actions of one type.
  ofType(type: string): FakeAction[];
  clear(): void;
};

export function fakeStore<S = Record<string, unknown>>(
  initial: S = {} as S,
  reducer?: (state: S, action: FakeAction) => S,
): FakeStore<S> {
  let state = initial;
  const store: FakeStore<S> = {
    actions: [],
    dispatch<R>(action: FakeAction | Thunk<R>) {
      if (typeof action === 'function') {
        return (action as (dispatch: unknown, getState: unknown, extra: unknown) => R)(
          store.dispatch,
          store.getState,
          undefined,
        );
      }
      store.actions.push(action);
      if (reducer) state = reducer(state, action);
      return action;
    },
    getState: () => state,
    setState(next) {
      state = next;
    },
    types: () => store.actions.map((action) => action.type),
    ofType: (type) => store.actions.filter((action) => action.type === type),
    clear() {
      store.actions.length = 0;
    },
  };
  return store;
}

// Lets every promise chain that is already under way run to its end, including chains an operation
// started without awaiting them. Works under fake timers, since it only waits on the microtask queue.
export async function flush(turns = 100): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
