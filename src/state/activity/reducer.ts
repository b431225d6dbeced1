import type { Activity } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

export type ActivityState = {
  storage: Record<string, Activity>;
  idList: string[];
  lastUpdated: number;
  isFetching: boolean;
  error: unknown;
  hasOlderActivity: boolean;
  unreadCount: number;
};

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
  return state;
}
