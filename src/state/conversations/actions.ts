import { recordOf } from '../../api/readers';
import type { Message, User } from '../../api/records';
import { serviceClient } from '../../api/request';
import { failureText } from '../../platform/failureText';
import { log } from '../../platform/log';
import { idFilter, signedInUserId } from '../currentUser/session';
import { usersIn } from '../operations';
import type { AppThunk } from '../storeTypes';
import { FETCH_USERS_SUCCESS } from '../users/actions';
import { sendWaitingMessages } from './conversationActions';
import { messagesAnswer, participantsOf } from './messageLists';

export const FETCH_CONVERSATIONS_INIT = 'FETCH_CONVERSATIONS_INIT';
export const FETCH_CONVERSATIONS_SUCCESS = 'FETCH_CONVERSATIONS_SUCCESS';
export const FETCH_CONVERSATIONS_ERROR = 'FETCH_CONVERSATIONS_ERROR';
// The unread count lives on the signed-in user's record: the account reducer handles this type.
export const FETCH_UNREAD_MESSAGES_COUNT_SUCCESS = 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS';

// The service answers one latest message for each of at most this many conversations.
export const CONVERSATIONS_LIMIT = 100;

export type ConversationsAction =
  | { type: typeof FETCH_CONVERSATIONS_INIT }
  | { type: typeof FETCH_CONVERSATIONS_SUCCESS; conversations: Message[]; receivedAt: number }
  | { type: typeof FETCH_CONVERSATIONS_ERROR; err: unknown }
  | { type: typeof FETCH_UNREAD_MESSAGES_COUNT_SUCCESS; count: number; receivedAt: number };

type ActionOf<T extends ConversationsAction['type']> = Extract<ConversationsAction, { type: T }>;

export const fetchConversationsInit = (): ActionOf<typeof FETCH_CONVERSATIONS_INIT> => ({
  type: FETCH_CONVERSATIONS_INIT,
});

// The periodic reload passes false, so that the list does not go back to its loading state. The
// promise tells whether the list loaded, for a page that has nothing else to show meanwhile.
export const fetchConversations =
  (announce: boolean = true, _ignored?: unknown): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    if (announce !== false) dispatch(fetchConversationsInit());
    let conversations: Message[];
    try {
      const answer = await serviceClient(dispatch, getState).get('/a/message', {
        data: { group_by: 'conversation', sort_by: '-created', limit: CONVERSATIONS_LIMIT },
      });
      conversations = messagesAnswer(answer);
    } catch (err) {
      dispatch({ type: FETCH_CONVERSATIONS_ERROR, err });
      return false;
    }
    dispatch({ type: FETCH_CONVERSATIONS_SUCCESS, conversations, receivedAt: Date.now() });
    const ids = participantsOf(conversations, signedInUserId(getState()));
    if (ids.length === 0) return true;
    let users: User[];
    try {
      // The ids go in as the list's own text; each is encoded only so that one cannot add a field.
      const query = ids.map((userId) => encodeURIComponent(userId)).join(',');
      users = usersIn(await serviceClient(dispatch, getState).get(`/user?include_ids=${query}`));
    } catch (err) {
      log('promiseFetchUsers', failureText(err));
      return true;
    }
    dispatch({ type: FETCH_USERS_SUCCESS, users, receivedAt: Date.now() });
    return true;
  };

// Polled every second: a failure leaves the last count in place and dispatches nothing.
export const fetchUnreadMessagesCount = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const userId = signedInUserId(getState());
  if (!userId) return;
  let count: unknown;
  try {
    const answer = await serviceClient(dispatch, getState).get('/count/message', {
      data: { createdBy: idFilter('$ne', userId), readTime: 'null' },
    });
    count = recordOf(answer)?.results;
    if (typeof count !== 'number' || !Number.isFinite(count)) throw new Error('The service sent no count');
  } catch (err) {
    log('Failed to fetch message count', failureText(err));
    return;
  }
  const action: ActionOf<typeof FETCH_UNREAD_MESSAGES_COUNT_SUCCESS> = {
    type: FETCH_UNREAD_MESSAGES_COUNT_SUCCESS,
    count,
    receivedAt: Date.now(),
  };
  dispatch(action);
  // An answer to this poll tells that the service is there: messages that wait for it go out.
  dispatch(sendWaitingMessages()).catch((err: unknown) => log('ERROR', failureText(err)));
};
