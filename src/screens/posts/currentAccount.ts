import { createContext, useContext } from 'react';

import type { CurrentUserState } from '../../state/currentUser/reducer';

// Cards redraw only for their own post's changes, so the account slice a card last drew with can be
// older than the store's. A list hands its cards a reader of the newest one, for the few taps that
// send a copy of the account's own lists back to the service.
export const CurrentAccount = createContext<(() => CurrentUserState) | null>(null);

export function useCurrentAccount(drawn: CurrentUserState): () => CurrentUserState {
  const newest = useContext(CurrentAccount);
  return newest ?? (() => drawn);
}
