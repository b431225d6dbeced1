/*
 * Keeps the loaded notices, their order, the paging flags and the unread count in one slice.
 * Notices live in `storage` by id and `idList` holds the order, so a repeated notice can be
 * replaced without moving. Since a restored state may be malformed, the fields are read through
 * tolerant helpers before new values are built from them. The unread count follows the service's
 * polls and is lowered in advance when a notice is read; it is not computed from the list.
 */
import { numberOf, withIds } from '../../api/readers';
import type { Activity } from '../../api/records';
import type { AnyAction } from '../action';
import { LOGOUT_INIT } from '../currentUser/actions';
import { idMapOf, isKey } from '../entries';
import { appendIds } from '../requests/idLists';
import { warnNoAction } from '../warnNoAction';
import {
  FETCH_ACTIVITY_ERROR,
  FETCH_ACTIVITY_INIT,
  FETCH_ACTIVITY_SUCCESS,
  FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS,
  READ_ACTIVITY,
  READ_ACTIVITY_ERROR,
} from './actions';
import type { ActivityState } from './activityState';
import { noticeIds, storedNotice } from './notices';

export type { ActivityState };

/**
 * The marker starts at -1, so a first load at time 0 or later moves it. Older pages are assumed to
 * exist until an empty page comes.
 */
export const initialActivityState: ActivityState = {
  storage: {},
  idList: [],
  lastUpdated: -1,
  isFetching: false,
  error: null,
  hasOlderActivity: true,
  unreadCount: 0,
};

// A restored state may hold anything under these fields.
const storageOf = (state: ActivityState): Record<string, Activity> => idMapOf<Activity>(state.storage);
const countOf = (state: ActivityState): number => numberOf(state.unreadCount) ?? 0;

// The page redraws on this marker only, so two loads that end in the same millisecond must still
// move it.
function markerAfter(state: ActivityState, receivedAt: unknown): number {
  const time = numberOf(receivedAt);
  const last = numberOf(state.lastUpdated);
  if (last === undefined) return time ?? 0;
  // With 5 as the last marker, a load at 9 gives 9, while one at 5, at 3 or without a time gives
  // 6.
  return time !== undefined && time > last ? time : last + 1;
}

function withReadTime(state: ActivityState, id: unknown, readTime: number | null): ActivityState {
  const notice = storedNotice(state, id);
  // A notice that is not held keeps the same state object, so marking it causes no redraw by
  // itself.
  if (!notice || !isKey(id)) return state;
  return { ...state, storage: { ...storageOf(state), [id]: { ...notice, readTime } } };
}

function fetchSuccess(state: ActivityState, action: AnyAction): ActivityState {
  const page = withIds<Activity>(action.activity);
  const storage = { ...storageOf(state) };
  // Writes into the copy made above, not into the old state. When a page repeats an id, its last
  // record stands.
  for (const notice of page) storage[notice._id] = notice;
  return {
    ...state,
    storage,
    idList: appendIds(
      noticeIds(state),
      page.map((notice) => notice._id),
    ) as string[],
    isFetching: false,
    error: null,
    lastUpdated: markerAfter(state, action.receivedAt),
    hasOlderActivity: page.length > 0,
  };
}

export default function activity(state = initialActivityState, action?: AnyAction): ActivityState {
  if (!action) {
    warnNoAction('activity');
    return state;
  }
  switch (action.type) {
    case LOGOUT_INIT:
      return initialActivityState;
    case FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS: {
      const { count } = action;
      // Polled every second: the same count keeps the slice's identity, so nothing redraws.
      if (typeof count !== 'number' || !Number.isFinite(count) || count === state.unreadCount) return state;
      return { ...state, unreadCount: count };
    }
    case READ_ACTIVITY: {
      // The count may go below 0 here; the next poll replaces it.
      const marked = withReadTime(state, action.id, numberOf(action.receivedAt) ?? 0);
      // The count is lowered even when the notice is not held, since the service may count notices
      // that no page has brought.
      return { ...marked, unreadCount: countOf(state) - 1 };
    }
    case READ_ACTIVITY_ERROR:
      // Undoes the read mark but not the lowered count, which stays until a poll brings another
      // number.
      return withReadTime(state, action.id, null);
    case FETCH_ACTIVITY_INIT:
      if (action.clearCache === true) {
        // The marker and the unread count survive the clearing; just the list and its records go.
        return { ...state, isFetching: true, error: null, storage: {}, idList: [] };
      }
      return { ...state, isFetching: true, error: null };
    case FETCH_ACTIVITY_ERROR:
      return { ...state, isFetching: false, error: action.error ?? null };
    case FETCH_ACTIVITY_SUCCESS:
      return fetchSuccess(state, action);
    default:
      return state;
  }
}
