import { recordOf } from '../../api/readers';
import { serviceClient } from '../../api/request';
import { failureText } from '../../platform/failureText';
import { log } from '../../platform/log';
import { idFilter, signedInUserId } from '../currentUser/session';
import type { AppThunk } from '../storeTypes';

// The unread count lives on the signed-in user's record: the account reducer handles this type.
export const FETCH_UNREAD_MESSAGES_COUNT_SUCCESS = 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS';

export type ConversationsAction = {
  type: typeof FETCH_UNREAD_MESSAGES_COUNT_SUCCESS;
  count: number;
  receivedAt: number;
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
  const action: ConversationsAction = {
    type: FETCH_UNREAD_MESSAGES_COUNT_SUCCESS,
    count,
    receivedAt: Date.now(),
  };
  dispatch(action);
};
