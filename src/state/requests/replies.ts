// The reply fetch of one parent post, started by the list fetch for every post that has replies. It is
// not an operation of the posts bundle, so it lives outside the actions module.
import type { Post } from '../../api/records';
import { serviceClient } from '../../api/request';
import { log } from '../../platform/log';
import { idFilter } from '../currentUser/session';
import { fetchPlaces } from '../places/actions';
import type { AppThunk } from '../storeTypes';
import { fetchUsers } from '../users/actions';
import { distinctIds, failureText, postsIn, runAside } from './answers';

export const FETCH_POST_CHILDREN_SUCCESS = 'FETCH_POST_CHILDREN_SUCCESS';

export type ChildrenSuccess = {
  type: typeof FETCH_POST_CHILDREN_SUCCESS;
  children: Post[];
  receivedAt: number;
};

// Replies come newest first and all of them at once: no limit is sent.
export const fetchReplies =
  (parentId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let replies: Post[];
    try {
      const answer = await serviceClient(dispatch, getState).get('/post', {
        data: { parentPost: idFilter('$eq', parentId), sort_by: '-created' },
      });
      replies = postsIn(answer);
    } catch (err) {
      log('promiseFetchChildren', failureText(err));
      return;
    }
    if (replies.length === 0) return;
    runAside(() => dispatch(fetchPlaces(distinctIds(replies, 'place'))), 'promiseFetchChildren');
    // An empty id list would ask the service for everyone.
    const authors = distinctIds(replies, 'createdBy');
    if (authors.length > 0) {
      runAside(() => dispatch(fetchUsers({ include_ids: authors })), 'promiseFetchChildren');
    }
    try {
      const action: ChildrenSuccess = {
        type: FETCH_POST_CHILDREN_SUCCESS,
        children: replies,
        receivedAt: Date.now(),
      };
      dispatch(action);
    } catch (err) {
      log('promiseFetchChildren', failureText(err));
    }
  };
