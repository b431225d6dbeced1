import { isRecord, recordOf, type UnknownRecord } from '../../api/readers';
import type { Activity, Post, User } from '../../api/records';
import { serviceClient } from '../../api/request';
import { log } from '../../platform/log';
import { idFilter, signedInUserId } from '../currentUser/session';
import { failureText, isId, listIn, segment, usersIn } from '../operations';
import { FETCH_POSTS_SUCCESS } from '../requests/actions';
import { postsIn } from '../requests/answers';
import { NO_LIST } from '../requests/postLists';
import type { AppThunk } from '../storeTypes';
import { FETCH_USERS_SUCCESS } from '../users/actions';
import { isUnread, noticeIds, noticePostId, storedNotice } from './notices';

export const FETCH_ACTIVITY_INIT = 'FETCH_ACTIVITY_INIT';
export const FETCH_ACTIVITY_SUCCESS = 'FETCH_ACTIVITY_SUCCESS';
export const FETCH_ACTIVITY_ERROR = 'FETCH_ACTIVITY_ERROR';
export const READ_ACTIVITY = 'READ_ACTIVITY';
export const READ_ACTIVITY_ERROR = 'READ_ACTIVITY_ERROR';
export const FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS = 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS';

export const ACTIVITY_PAGE_SIZE = 20;

export type ActivityQuery = UnknownRecord;

export type ActivityAction =
  | { type: typeof FETCH_ACTIVITY_INIT; clearCache: boolean }
  | { type: typeof FETCH_ACTIVITY_SUCCESS; activity: Activity[]; receivedAt: number }
  | { type: typeof FETCH_ACTIVITY_ERROR; error: unknown }
  | { type: typeof READ_ACTIVITY; id: string; receivedAt: number }
  | { type: typeof READ_ACTIVITY_ERROR; id: string; err: unknown; receivedAt: number }
  | { type: typeof FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS; count: number; receivedAt: number };

type ActionOf<T extends ActivityAction['type']> = Extract<ActivityAction, { type: T }>;

// The distinct ids, in first-seen order.
function distinct(ids: Array<string | undefined>): string[] {
  return [...new Set(ids.filter(isId))];
}

// Each id is encoded so that none can add a field; the commas between them stay as they are.
const idsText = (ids: string[]): string => ids.map((id) => encodeURIComponent(id)).join(',');

// One page of notices with the posts and people they name. The three requests run one after the
// other and the page is stored only when all three answered, so no row waits on a missing record.
export const fetchActivity =
  (query: ActivityQuery = {}, clearCache: boolean = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const userId = signedInUserId(getState());
    if (!userId) return;
    const init: ActionOf<typeof FETCH_ACTIVITY_INIT> = {
      type: FETCH_ACTIVITY_INIT,
      clearCache: clearCache === true,
    };
    dispatch(init);
    let activity: Activity[];
    let posts: Post[];
    let users: User[];
    try {
      const client = serviceClient(dispatch, getState);
      const answer = await client.get('/activity', {
        data: {
          ...(isRecord(query) ? query : {}),
          visibleBy: idFilter('$eq', userId),
          limit: ACTIVITY_PAGE_SIZE,
          sort_by: '-created',
        },
      });
      activity = listIn<Activity>(answer, 'notices');
      const postIds = distinct(activity.map(noticePostId));
      posts = postsIn(await client.get(`/post?include_ids=${idsText(postIds)}`));
      const userIds = distinct(
        activity.map((notice) => (isId(notice.createdBy) ? notice.createdBy : undefined)),
      );
      users = usersIn(await client.get(`/user?include_ids=${idsText(userIds)}`));
    } catch (error) {
      log('ERROR', failureText(error));
      const failed: ActionOf<typeof FETCH_ACTIVITY_ERROR> = { type: FETCH_ACTIVITY_ERROR, error };
      dispatch(failed);
      return;
    }
    dispatch({ type: FETCH_POSTS_SUCCESS, posts, list: NO_LIST, receivedAt: Date.now() });
    dispatch({ type: FETCH_USERS_SUCCESS, users, receivedAt: Date.now() });
    const success: ActionOf<typeof FETCH_ACTIVITY_SUCCESS> = {
      type: FETCH_ACTIVITY_SUCCESS,
      activity,
      receivedAt: Date.now(),
    };
    dispatch(success);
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
    const action: ActionOf<typeof FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS> = {
      type: FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS,
      count,
      receivedAt: Date.now(),
    };
    dispatch(action);
  };

// The notice reads as read at once; a refusal makes it unread again, and the next count poll puts
// the badge right.
export const read =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(id)) return;
    const marked: ActionOf<typeof READ_ACTIVITY> = { type: READ_ACTIVITY, id, receivedAt: Date.now() };
    dispatch(marked);
    try {
      await serviceClient(dispatch, getState).post(`/read/activity/${segment(id)}`);
    } catch (err) {
      const undone: ActionOf<typeof READ_ACTIVITY_ERROR> = {
        type: READ_ACTIVITY_ERROR,
        id,
        err,
        receivedAt: Date.now(),
      };
      dispatch(undone);
    }
  };

// Marks every loaded unread notice read, one request each, in list order.
export const openPage = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const activityStore = recordOf(recordOf(getState())?.activity) ?? {};
  const unread = noticeIds(activityStore).filter((id) => {
    const notice = storedNotice(activityStore, id);
    return notice !== undefined && isUnread(notice);
  });
  await Promise.all(unread.map((id) => dispatch(read(id))));
};
