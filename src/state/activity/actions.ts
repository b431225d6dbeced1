import { isRecord, recordOf } from '../../api/readers';
import { serviceClient } from '../../api/request';
import { idFilter, signedInUserId } from '../currentUser/session';
import type { AppThunk } from '../storeTypes';

export const FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS = 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS';

export type ActivityAction = {
  type: typeof FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS;
  count: number;
  receivedAt: number;
};

// Polled every second. A failed count hides the badge (0) until the next answer.
export const fetchUnreadActivityCount =
  (query: Record<string, unknown> = {}): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const userId = signedInUserId(getState());
    if (!userId) return;
    let count = 0;
    try {
      const answer = await serviceClient(dispatch, getState).get('/count/activity', {
        data: { ...(isRecord(query) ? query : {}), visibleBy: idFilter('$eq', userId), readTime: 'null' },
      });
      const results = recordOf(answer)?.results;
      if (typeof results === 'number' && Number.isFinite(results)) count = results;
    } catch {
      // the count stays 0
    }
    const action: ActivityAction = {
      type: FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS,
      count,
      receivedAt: Date.now(),
    };
    dispatch(action);
  };
