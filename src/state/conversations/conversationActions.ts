import { isRecord, recordOf, type UnknownRecord } from '../../api/readers';
import type { Message } from '../../api/records';
import { isServiceReachable } from '../../api/reachability';
import { failedBeforeAnswer, serviceClient } from '../../api/request';
import { log } from '../../platform/log';
import { idFilter } from '../currentUser/session';
import { entryOf } from '../entries';
import { failureText, isId, NO_ANSWER, notify, segment } from '../operations';
import { fetchPlaces } from '../places/actions';
import type { AppThunk, RootState } from '../storeTypes';
import type { ConversationEntry } from './conversationsState';
import {
  failedCopyIndex,
  messagesAnswer,
  messagesIn,
  outgoingOf,
  placeIdsOf,
  savedMessageIn,
  sentAtOf,
  holdsWaitingCopies,
  waitingCopiesIn,
} from './messageLists';

export { PENDING_MESSAGE_ID } from './messageLists';

export const FETCH_CONVERSATION_INIT = 'FETCH_CONVERSATION_INIT';
export const FETCH_CONVERSATION_SUCCESS = 'FETCH_CONVERSATION_SUCCESS';
export const FETCH_CONVERSATION_ERROR = 'FETCH_CONVERSATION_ERROR';
export const REFRESH_CONVERSATION_INIT = 'REFRESH_CONVERSATION_INIT';
export const REFRESH_CONVERSATION_SUCCESS = 'REFRESH_CONVERSATION_SUCCESS';
export const REFRESH_CONVERSATION_ERROR = 'REFRESH_CONVERSATION_ERROR';
export const POST_MESSAGE_INIT = 'POST_MESSAGE_INIT';
export const POST_MESSAGE_SUCCESS = 'POST_MESSAGE_SUCCESS';
export const POST_MESSAGE_ERROR = 'POST_MESSAGE_ERROR';
export const DISCARD_MESSAGE = 'DISCARD_MESSAGE';
export const READ_MESSAGE = 'READ_MESSAGE';
export const READ_MESSAGE_ERROR = 'READ_MESSAGE_ERROR';

// What a screen sends: a message before the service has given it an id.
export type OutgoingMessage = {
  _id?: string;
  conversation?: string;
  createdBy?: string;
  visibleBy?: string[];
  body?: string;
  place?: string;
  [field: string]: unknown;
};

export type ConversationAction =
  | { type: typeof FETCH_CONVERSATION_INIT; conversationId: string }
  | {
      type: typeof FETCH_CONVERSATION_SUCCESS;
      conversationId: string;
      messages: Message[];
      receivedAt: number;
    }
  | { type: typeof FETCH_CONVERSATION_ERROR; conversationId: string; error: unknown }
  | { type: typeof REFRESH_CONVERSATION_INIT; conversationId: string }
  | {
      type: typeof REFRESH_CONVERSATION_SUCCESS;
      conversationId: string;
      messages: Message[];
      receivedAt: number;
    }
  | { type: typeof REFRESH_CONVERSATION_ERROR; conversationId: string; error: unknown }
  // `sendId` names one send, so that its answer finds the copy it left and no other.
  | {
      type: typeof POST_MESSAGE_INIT;
      conversationId: string;
      message: OutgoingMessage;
      receivedAt: number;
      sendId: string;
    }
  | { type: typeof POST_MESSAGE_SUCCESS; conversationId?: string; message: Message; sendId?: string }
  // The id, the send and the outgoing record come along when the send had left a pending copy to mark.
  | {
      type: typeof POST_MESSAGE_ERROR;
      err: unknown;
      conversationId?: string;
      message?: OutgoingMessage;
      sendId?: string;
      // When the send was made, as a copy records it, for a copy that must be put back.
      sentAt?: string;
      // The send failed before any answer: its copy waits to go out again.
      unanswered?: true;
    }
  | { type: typeof DISCARD_MESSAGE; conversationId: string; message: Message }
  | { type: typeof READ_MESSAGE; id: string; receivedAt: number }
  | { type: typeof READ_MESSAGE_ERROR; id: string; err: unknown; receivedAt: number };

type ActionOf<T extends ConversationAction['type']> = Extract<ConversationAction, { type: T }>;

const LOADS = {
  full: [FETCH_CONVERSATION_INIT, FETCH_CONVERSATION_SUCCESS, FETCH_CONVERSATION_ERROR],
  refresh: [REFRESH_CONVERSATION_INIT, REFRESH_CONVERSATION_SUCCESS, REFRESH_CONVERSATION_ERROR],
} as const;

// A lower bound is given when it is a time the service sent: a text, or a number.
const isBound = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

function load(
  kind: keyof typeof LOADS,
  conversationId: string,
  createdAfter?: unknown,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!isId(conversationId)) return;
    const [init, success, failure] = LOADS[kind];
    dispatch({ type: init, conversationId });
    const data: UnknownRecord = { conversation: idFilter('$eq', conversationId), sort_by: '-created' };
    if (isBound(createdAfter)) data.created_after = createdAfter;
    let messages: Message[];
    try {
      const answer = await serviceClient(dispatch, getState).get('/message', { data });
      // A 401 completes without an answer once the session has ended: a failure mark now would
      // leave this conversation's entry in the emptied store.
      if (answer === undefined) return;
      messages = messagesAnswer(answer);
    } catch (error) {
      dispatch({ type: failure, conversationId, error });
      return;
    }
    // Nothing waits for the places: a place message shows once its place arrives.
    dispatch(fetchPlaces(placeIdsOf(messages))).catch((err: unknown) => log('ERROR', failureText(err)));
    dispatch({ type: success, conversationId, messages, receivedAt: Date.now() });
    sendWaitingIfAny(dispatch, getState);
  };
}

export const fetchConversation = (conversationId: string): AppThunk<Promise<void>> =>
  load('full', conversationId);

// Without a bound (nothing real held yet) the whole conversation comes again.
export const refreshConversation = (
  conversationId: string,
  createdAfter?: string | null,
): AppThunk<Promise<void>> => load('refresh', conversationId, createdAfter);

export const addMessageError = (err: unknown): ActionOf<typeof POST_MESSAGE_ERROR> => ({
  type: POST_MESSAGE_ERROR,
  err,
});

// Unique within a run, and the time sets runs apart: a failed copy restored from storage keeps the
// name of a send of an earlier run.
let sendCount = 0;
const nextSendId = (): string => {
  sendCount += 1;
  return `${Date.now().toString(36)}-${sendCount}`;
};

type Dispatch = Parameters<AppThunk>[0];
type GetState = () => RootState;

// The one send of a message whose copy (named by `sendId`) is on its way; shared by a first send
// and by a waiting copy going out again.
async function post(
  dispatch: Dispatch,
  getState: GetState,
  message: OutgoingMessage,
  conversationId: string | undefined,
  sendId: string,
  sentAt: string | undefined,
  onDone?: (saved: Message) => void,
  onWaiting?: () => void,
): Promise<Message | undefined> {
  let saved: Message;
  try {
    if (!isRecord(message)) throw new Error('There is no message to send');
    saved = savedMessageIn(await serviceClient(dispatch, getState).post('/message', { data: message }));
  } catch (err) {
    const failed: ActionOf<typeof POST_MESSAGE_ERROR> = addMessageError(err);
    if (conversationId !== undefined) {
      Object.assign(failed, { conversationId, message, sendId, sentAt });
      if (failedBeforeAnswer(err)) failed.unanswered = true;
    }
    dispatch(failed);
    if (failed.unanswered === true) notify(onWaiting);
    return undefined;
  }
  notify(onDone, saved);
  const done: ActionOf<typeof POST_MESSAGE_SUCCESS> = { type: POST_MESSAGE_SUCCESS, message: saved };
  if (conversationId !== undefined) Object.assign(done, { conversationId, sendId });
  dispatch(done);
  sendWaitingIfAny(dispatch, getState);
  return saved;
}

// Resolves to the saved message, or to undefined when the send failed or waits for the service, so
// that a screen can end its sending state either way; `onDone` hears of a success only, `onWaiting`
// that the message will go out by itself once the service answers.
export const sendMessage =
  (
    message: OutgoingMessage,
    onDone?: (saved: Message) => void,
    onWaiting?: () => void,
  ): AppThunk<Promise<Message | undefined>> =>
  async (dispatch, getState) => {
    const conversationId = isRecord(message) && isId(message.conversation) ? message.conversation : undefined;
    const sendId = nextSendId();
    const startedAt = Date.now();
    if (conversationId !== undefined) {
      dispatch({ type: POST_MESSAGE_INIT, conversationId, message, receivedAt: startedAt, sendId });
      // Typed after messages that still wait for the service: those go first, so the order holds.
      const entry = entriesOf(getState())?.[conversationId];
      if (entry !== undefined && holdsWaitingCopies({ [conversationId]: entry })) {
        await dispatch(sendWaitingMessages());
      }
    }
    return post(dispatch, getState, message, conversationId, sendId, sentAtOf(startedAt), onDone, onWaiting);
  };

const entriesOf = (state: RootState) =>
  recordOf(recordOf(state.conversation)?.conversationsById) as Record<string, ConversationEntry> | undefined;

// The round of waiting copies going out now, for each store's dispatch function.
const flushing = new WeakMap<Dispatch, Promise<void>>();

// Sends every copy that waits for the service, one after another in the order they were typed, each
// under its own name so that its answer lands on its own copy. The next goes only once the previous
// one is answered, so the service keeps them in that order; when the service cannot be reached again
// the rest wait for its return. Each copy is tried once a round, so a round always ends.
export const sendWaitingMessages = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const running = flushing.get(dispatch);
  if (running !== undefined) return running;
  if (!holdsWaitingCopies(entriesOf(getState()) ?? {})) return Promise.resolve();
  const round = sendWaitingRound(dispatch, getState).finally(() => flushing.delete(dispatch));
  flushing.set(dispatch, round);
  return round;
};

async function sendWaitingRound(dispatch: Dispatch, getState: GetState): Promise<void> {
  const tried = new Set<string>();
  for (;;) {
    const next = waitingCopiesIn(entriesOf(getState()) ?? {}).find(
      ({ copy }) => !tried.has(String(copy.sendId)),
    );
    if (next === undefined) return;
    const { conversationId, copy } = next;
    const sendId = String(copy.sendId);
    tried.add(sendId);
    const message: OutgoingMessage = { ...outgoingOf(copy), conversation: conversationId };
    dispatch({ type: POST_MESSAGE_INIT, conversationId, message, receivedAt: Date.now(), sendId });
    const sentAt = typeof copy.sentAt === 'string' ? copy.sentAt : undefined;
    await post(dispatch, getState, message, conversationId, sendId, sentAt);
    if (!isServiceReachable()) return;
  }
}

// Any answer of the service is a sign that it is there: the copies waiting for it go out.
function sendWaitingIfAny(dispatch: Dispatch, getState: GetState): void {
  if (flushing.has(dispatch)) return;
  if (!holdsWaitingCopies(entriesOf(getState()) ?? {})) return;
  dispatch(sendWaitingMessages()).catch((err: unknown) => log('ERROR', failureText(err)));
}

export const discardMessage = (
  conversationId: string,
  pendingMessage: Message,
): ActionOf<typeof DISCARD_MESSAGE> => ({ type: DISCARD_MESSAGE, conversationId, message: pendingMessage });

// Sends a failed copy again as a new send: its copy leaves the list and a fresh one heads it, so there
// is one copy of it still. A copy no longer held (discarded, retried already, or replaced by a load)
// is not sent twice.
export const retryMessage =
  (
    conversationId: string,
    pendingMessage: Message,
    onDone?: (saved: Message) => void,
  ): AppThunk<Promise<Message | undefined>> =>
  async (dispatch, getState) => {
    const entry = entryOf<ConversationEntry>(
      recordOf(getState().conversation)?.conversationsById,
      conversationId,
    );
    const held = messagesIn(entry?.messages);
    const index = failedCopyIndex(held, pendingMessage);
    const copy = held[index];
    if (!isId(conversationId) || copy === undefined) return undefined;
    dispatch(discardMessage(conversationId, copy));
    return dispatch(sendMessage({ ...outgoingOf(copy), conversation: conversationId }, onDone));
  };

export const read =
  (messageId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(messageId)) return;
    dispatch({ type: READ_MESSAGE, id: messageId, receivedAt: Date.now() });
    try {
      // A 401 completes without an answer while the sign-out runs: the mark was not taken.
      const answer = await serviceClient(dispatch, getState).post(`/read/message/${segment(messageId)}`);
      if (answer === undefined) throw new Error(NO_ANSWER);
    } catch (err) {
      dispatch({ type: READ_MESSAGE_ERROR, id: messageId, err, receivedAt: Date.now() });
    }
  };
