import type { Activity } from '../../api/records';

// The shape of the slice, apart from its reducer so that the store's types can name it.
export type ActivityState = {
  storage: Record<string, Activity>;
  idList: string[];
  lastUpdated: number;
  isFetching: boolean;
  error: unknown;
  hasOlderActivity: boolean;
  unreadCount: number;
};
