import type { Middleware } from 'redux';

import { SIGN_OUT_TYPES } from '../state/currentUser/actions';

const typeOf = (action: unknown): unknown =>
  typeof action === 'object' && action !== null ? (action as { type?: unknown }).type : undefined;

// Runs operations as the thunk middleware does, but binds each one to the session it started in. An
// answer that arrives after a sign-out belongs to the person who left: whatever its operation
// dispatches then is dropped, so it neither refills the emptied store nor, with a 401 of the ended
// session, signs out the next person. The operation that signs out goes on in the new session, so its
// own wipe of the storage still runs.
export function sessionThunk(): Middleware {
  let session = 0;
  return (api) => (next) => {
    const plain = (action: unknown): unknown => {
      const result = next(action);
      if (SIGN_OUT_TYPES.has(typeOf(action) as string)) session += 1;
      return result;
    };
    const run = (thunk: unknown): unknown =>
      (thunk as (d: (action: unknown) => unknown, getState: () => unknown, extra: undefined) => unknown)(
        boundTo(session),
        api.getState,
        undefined,
      );
    // The dispatch an operation is handed: it speaks for the session the operation started in.
    function boundTo(started: number) {
      let own = started;
      return (action: unknown): unknown => {
        if (own !== session) return typeof action === 'function' ? Promise.resolve(undefined) : action;
        if (typeof action === 'function') return run(action);
        const result = plain(action);
        // Still the same session, or the one this operation's own sign-out began.
        own = session;
        return result;
      };
    }
    // The store's own dispatch always speaks for the present session.
    return (action) => (typeof action === 'function' ? run(action) : plain(action));
  };
}
