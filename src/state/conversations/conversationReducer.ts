import { isRecord } from '../../api/readers';
import type { Message } from '../../api/records';
import type { AnyAction } from '../action';
import { entryOf, idMapOf, isKey } from '../entries';
import { warnNoAction } from '../warnNoAction';
import {
  DISCARD_MESSAGE,
  FETCH_CONVERSATION_ERROR,
  FETCH_CONVERSATION_INIT,
  FETCH_CONVERSATION_SUCCESS,
  POST_MESSAGE_ERROR,
  POST_MESSAGE_INIT,
  POST_MESSAGE_SUCCESS,
  REFRESH_CONVERSATION_ERROR,
  REFRESH_CONVERSATION_INIT,
  REFRESH_CONVERSATION_SUCCESS,
} from './conversationActions';
import type { ConversationEntry, ConversationState } from './conversationsState';
import {
  failedCopyIndex,
  isPending,
  isUnsent,
  mergeRefresh,
  messagesIn,
  PENDING_MESSAGE_ID,
  refusalOf,
  sameEntries,
  sendingCopyIndex,
  sentAtOf,
  waitingCopyIndex,
  withoutLocalFields,
  withUnsent,
} from './messageLists';

export type { ConversationEntry, ConversationState };

export const initialConversationState: ConversationState = {
  conversationsById: {},
  isFetchingInitial: false,
};

const NEW_ENTRY: ConversationEntry = { isFetching: false, error: null };

function entryIn(state: ConversationState, id: string): ConversationEntry | undefined {
  return entryOf<ConversationEntry>(state.conversationsById, id);
}

const unchanged = <T extends object>(held: T | undefined, fields: Partial<T>): boolean =>
  held !== undefined &&
  (Object.keys(fields) as Array<keyof T>).every(
    (name) => name in held && Object.is(held[name], fields[name]),
  );

// Lays fields over one entry (made when the id has none) and over the slice; when every one of them
// already holds, the slice keeps its identity.
function withEntry(
  state: ConversationState,
  id: string,
  fields: ConversationEntry,
  top: Partial<ConversationState> = {},
): ConversationState {
  const held = entryIn(state, id);
  const sameEntry = unchanged(held, fields);
  if (sameEntry && unchanged(state, top)) return state;
  if (sameEntry) return { ...state, ...top };
  const byId = idMapOf<ConversationEntry>(state.conversationsById);
  return { ...state, ...top, conversationsById: { ...byId, [id]: { ...NEW_ENTRY, ...held, ...fields } } };
}

// A slice-wide field alone, for an action that names no conversation.
const withTop = (state: ConversationState, top: Partial<ConversationState>): ConversationState =>
  unchanged(state, top) ? state : { ...state, ...top };

// The held list with one entry replaced, or removed when `next` is undefined.
function changedAt(list: Message[], index: number, next?: Message): Message[] {
  const out = list.slice();
  if (next === undefined) out.splice(index, 1);
  else out[index] = next;
  return out;
}

// The saved record takes the copy's place with the service's fields winning; it now has its identity,
// so what the client kept on its copy while sending does not stay on it.
// An id that is neither a text nor a number is the answer's slip (String of a record without a working
// toString throws): the copy keeps its own.
function savedOver(copy: Message, saved: Record<string, unknown>): Message {
  const id = typeof saved._id === 'string' || typeof saved._id === 'number' ? String(saved._id) : copy._id;
  return { ...withoutLocalFields(copy), ...saved, _id: id };
}

export default function conversation(
  state = initialConversationState,
  action?: AnyAction,
): ConversationState {
  if (!action) {
    warnNoAction('conversation');
    return state;
  }
  const id = action.conversationId;
  switch (action.type) {
    case FETCH_CONVERSATION_INIT:
      if (!isKey(id)) return state;
      return withEntry(state, id, { isFetching: true }, { isFetchingInitial: true });
    case FETCH_CONVERSATION_SUCCESS: {
      if (!isKey(id)) return withTop(state, { isFetchingInitial: false });
      const held = entryIn(state, id)?.messages;
      // Copies that failed to send or wait to go out are the person's own words, not yet the
      // service's: they stay.
      const unsent = messagesIn(held).filter(isUnsent);
      const messages = withUnsent(messagesIn(action.messages), unsent);
      return withEntry(
        state,
        id,
        { isFetching: false, messages: sameEntries(held, messages) ? held : messages, error: null },
        { isFetchingInitial: false },
      );
    }
    case FETCH_CONVERSATION_ERROR:
      if (!isKey(id)) return withTop(state, { isFetchingInitial: false });
      return withEntry(state, id, { isFetching: false, error: action.error }, { isFetchingInitial: false });
    case REFRESH_CONVERSATION_INIT: {
      if (!isKey(id)) return state;
      const error = entryIn(state, id)?.error;
      return error === null || error === undefined ? state : withEntry(state, id, { error: null });
    }
    case REFRESH_CONVERSATION_ERROR:
      if (!isKey(id)) return state;
      return withEntry(state, id, { error: action.error });
    case REFRESH_CONVERSATION_SUCCESS: {
      if (!isKey(id)) return state;
      const held = entryIn(state, id)?.messages;
      const merged = mergeRefresh(held, action.messages);
      if (merged === undefined) return state;
      return withEntry(state, id, { messages: sameEntries(held, merged) ? held : merged, error: null });
    }
    case POST_MESSAGE_INIT: {
      const { message } = action;
      if (!isKey(id) || !isRecord(message)) return state;
      const list = messagesIn(entryIn(state, id)?.messages);
      // A waiting copy going out again is on its way once more, where it stands and under its name.
      const waiting = waitingCopyIndex(list, action.sendId);
      const held = list[waiting];
      if (held !== undefined) {
        const sending: Message = { ...held };
        delete sending.waiting;
        return withEntry(state, id, { messages: changedAt(list, waiting, sending) });
      }
      const copy: Message = { ...withoutLocalFields(message), _id: PENDING_MESSAGE_ID };
      if (typeof action.sendId === 'string' && action.sendId !== '') copy.sendId = action.sendId;
      const sentAt = sentAtOf(action.receivedAt);
      if (sentAt !== undefined) copy.sentAt = sentAt;
      return withEntry(state, id, { messages: [copy, ...list] });
    }
    case POST_MESSAGE_SUCCESS: {
      const { message } = action;
      if (!isKey(id) || !isRecord(message)) return state;
      const held = entryIn(state, id)?.messages;
      const list = messagesIn(held);
      const index = sendingCopyIndex(list, action.sendId);
      const copy = list[index];
      if (copy !== undefined) {
        return withEntry(state, id, { messages: changedAt(list, index, savedOver(copy, message)) });
      }
      // Its copy is gone (a refresh or a load took it): the record comes in as a refresh brings one,
      // and the copies still sending or failed stay as they are.
      const merged = mergeRefresh(held, [message], true);
      if (merged === undefined || sameEntries(held, merged)) return state;
      return withEntry(state, id, { messages: merged });
    }
    case POST_MESSAGE_ERROR: {
      if (!isKey(id)) return state;
      const list = messagesIn(entryIn(state, id)?.messages);
      const index = sendingCopyIndex(list, action.sendId);
      const copy = list[index];
      const reason = refusalOf(action.err);
      // A send that never reached the service waits to go out again; any other failure may have been
      // taken by the service, so only the person can send it again.
      const mark: Partial<Message> = action.unanswered === true ? { waiting: true } : { failed: true };
      if (copy === undefined) {
        // A refresh or a load took its copy while it was on its way: it comes back as failed or
        // waiting, at the time it was sent, so that what was typed is not lost. A conversation no
        // longer held (the person signed out) gets nothing back.
        if (entryIn(state, id) === undefined || !isRecord(action.message)) return state;
        const { sendId } = action;
        if (typeof sendId !== 'string' || sendId === '') return state;
        if (list.some((held) => isPending(held) && held.sendId === sendId)) return state;
        const restored: Message = {
          ...withoutLocalFields(action.message),
          _id: PENDING_MESSAGE_ID,
          sendId,
          ...mark,
        };
        if (typeof action.sentAt === 'string') restored.sentAt = action.sentAt;
        if (reason !== undefined) restored.reason = reason;
        return withEntry(state, id, { messages: withUnsent(list, [restored]) });
      }
      const failed: Message = { ...copy, ...mark };
      if (reason !== undefined) failed.reason = reason;
      return withEntry(state, id, { messages: changedAt(list, index, failed) });
    }
    case DISCARD_MESSAGE: {
      if (!isKey(id)) return state;
      const list = messagesIn(entryIn(state, id)?.messages);
      const index = failedCopyIndex(list, action.message);
      if (index === -1) return state;
      return withEntry(state, id, { messages: changedAt(list, index) });
    }
    default:
      return state;
  }
}
