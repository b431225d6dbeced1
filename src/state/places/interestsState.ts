import type { Interest } from '../../api/records';

// The shape of the slice, apart from its reducer so that the store's types can name it.
export type InterestsState = {
  items: Interest[];
  isFetching: boolean;
  lastUpdated?: number;
  error?: unknown;
};
