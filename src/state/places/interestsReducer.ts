/*
 * Holds the list of interests with its load status. A start raises `isFetching`; a success swaps
 * in the whole received list, and a failure keeps the old one beside the error. Other actions hand
 * back the very same state object.
 */
import { withIds } from '../../api/readers';
import type { Interest } from '../../api/records';
import { log } from '../../platform/log';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';
import { FETCH_INTERESTS_ERROR, FETCH_INTERESTS_INIT, FETCH_INTERESTS_SUCCESS } from './interestsActions';
import { failureText } from '../operations';
import type { InterestsState } from './interestsState';

export type { InterestsState };

export const initialInterestsState: InterestsState = { items: [], isFetching: false };

export default function interests(state = initialInterestsState, action?: AnyAction): InterestsState {
  if (!action) {
    warnNoAction('interests');
    return state;
  }
  switch (action.type) {
    case FETCH_INTERESTS_ERROR:
      log('FETCH_INTERESTS_ERROR', failureText(action.error));
      return { ...state, isFetching: false, error: action.error };
    case FETCH_INTERESTS_INIT:
      // Returning the same object keeps reference comparisons equal when a start repeats.
      return state.isFetching === true ? state : { ...state, isFetching: true };
    case FETCH_INTERESTS_SUCCESS: {
      const next: InterestsState = {
        ...state,
        isFetching: false,
        items: withIds<Interest>(action.interests),
      };
      // A missing, NaN or infinite time leaves the earlier `lastUpdated` in place.
      if (typeof action.receivedAt === 'number' && Number.isFinite(action.receivedAt)) {
        next.lastUpdated = action.receivedAt;
      }
      return next;
    }
    default:
      return state;
  }
}
