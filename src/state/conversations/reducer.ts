/*
 * Folds the three fetch actions into the conversations slice: INIT raises isFetching, and both
 * SUCCESS and ERROR lower it. An answer's list goes through messagesIn, reused and changed in
 * turn, so identity is kept at three levels: the record, the list and the whole state. An ERROR
 * leaves the held items and lastUpdated as they were and logs the failure text.
 */
import { numberOf } from '../../api/readers';
import type { Message } from '../../api/records';
import type { AnyAction } from '../action';
import { failureText } from '../operations';
import { log } from '../../platform/log';
import { warnNoAction } from '../warnNoAction';
import { FETCH_CONVERSATIONS_ERROR, FETCH_CONVERSATIONS_INIT, FETCH_CONVERSATIONS_SUCCESS } from './actions';
import type { ConversationsState } from './conversationsState';
import { messagesIn, sameEntries, sameValue } from './messageLists';

export type { ConversationsState };

export const initialConversationsState: ConversationsState = {
  items: [],
  isFetching: false,
  lastUpdated: null,
};

function changed(state: ConversationsState, fields: Partial<ConversationsState>): ConversationsState {
  const names = Object.keys(fields) as Array<keyof ConversationsState>;
  // Object.is compares by identity, so a list handed back by reused counts as no change. A key the
  // state lacks counts as a change even when its value is undefined.
  if (names.every((name) => name in state && Object.is(state[name], fields[name]))) return state;
  return { ...state, ...fields };
}

// The list is reloaded every second: records that came back unchanged keep the held copies, and an
// unchanged list keeps its identity, so the rows do not redraw.
function reused(held: unknown, fresh: Message[]): Message[] {
  const byId = new Map<string, Message>();
  // With a repeated _id in the held list, the later record wins.
  for (const message of messagesIn(held)) byId.set(message._id, message);
  const next = fresh.map((message) => {
    const old = byId.get(message._id);
    return old !== undefined && sameValue(old, message) ? old : message;
  });
  return sameEntries(held, next) ? (held as Message[]) : next;
}

export default function conversations(
  state = initialConversationsState,
  action?: AnyAction,
): ConversationsState {
  if (!action) {
    warnNoAction('conversations');
    return state;
  }
  switch (action.type) {
    case FETCH_CONVERSATIONS_INIT:
      return changed(state, { isFetching: true });
    case FETCH_CONVERSATIONS_SUCCESS: {
      const fields: Partial<ConversationsState> = { isFetching: false };
      // A record without a list is a caller's slip: the held list stays rather than being emptied.
      if (Array.isArray(action.conversations))
        fields.items = reused(state.items, messagesIn(action.conversations));
      // When numberOf gives undefined, the former lastUpdated stays. A number that differs from it
      // makes a new state object even if items kept its identity.
      const receivedAt = numberOf(action.receivedAt);
      if (receivedAt !== undefined) fields.lastUpdated = receivedAt;
      return changed(state, fields);
    }
    case FETCH_CONVERSATIONS_ERROR:
      log(FETCH_CONVERSATIONS_ERROR, failureText(action.err));
      return changed(state, { isFetching: false });
    default:
      return state;
  }
}
