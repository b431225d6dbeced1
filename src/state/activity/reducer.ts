import type { AnyAction } from '../action';
import { LOGOUT_INIT } from '../currentUser/actions';
import { warnNoAction } from '../warnNoAction';
import { FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS } from './actions';
import type { ActivityState } from './activityState';

export type { ActivityState };

export const initialActivityState: ActivityState = {
  storage: {},
  idList: [],
  lastUpdated: -1,
  isFetching: false,
  error: null,
  hasOlderActivity: true,
  unreadCount: 0,
};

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
    default:
      return state;
  }
}
