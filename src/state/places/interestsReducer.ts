import type { Interest } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

export type InterestsState = {
  items: Interest[];
  isFetching: boolean;
  lastUpdated?: number;
  error?: unknown;
};

export const initialInterestsState: InterestsState = { items: [], isFetching: false };

export default function interests(state = initialInterestsState, action?: AnyAction): InterestsState {
  if (!action) {
    warnNoAction('interests');
    return state;
  }
  return state;
}
