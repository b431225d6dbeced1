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
    const boundTo = (started: number) => {
      let own = started;
      const dispatch = (action: unknown): unknown => {
        if (own !== session) return typeof action === 'function' ? Promise.resolve(undefined) : action;
        if (typeof action === 'function') {
          return (action as (d: typeof dispatch, getState: () => unknown, extra: undefined) => unknown)(
            boundTo(session),
            api.getState,
            undefined,
          );
        }
        const result = next(action);
        if (SIGN_OUT_TYPES.has(typeOf(action) as string)) {
          session += 1;
          own = session;
        }
        return result;
      };
      return dispatch;
    };
    // The store's own dispatch always speaks for the present session.
    return (action) => boundTo(session)(action);
  };
}
