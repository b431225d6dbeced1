import { combineReducers, type Reducer } from 'redux';

import type { AnyAction } from './action';
import activity from './activity/reducer';
import conversation from './conversations/conversationReducer';
import conversations from './conversations/reducer';
import { SIGN_OUT_TYPES } from './currentUser/actions';
import currentUser from './currentUser/reducer';
import interests from './places/interestsReducer';
import places from './places/reducer';
import requests from './requests/reducer';
import type { EmptyRecord, RootState } from './storeTypes';
import users from './users/reducer';

const empty: EmptyRecord = {};
// Two keys the app keeps in its state (and so in the stored value) that never hold anything, not even
// what a stored value put there.
const locals = (): EmptyRecord => empty;
const reviews = (): EmptyRecord => empty;

// Typed with the declared shape: a slice added here but not there (or the other way) fails to compile.
const slices: Reducer<RootState, AnyAction> = combineReducers({
  conversation,
  conversations,
  currentUser,
  interests,
  users,
  locals,
  reviews,
  requests,
  activity,
  places,
});

// A sign-out (or a deleted account, or a 401) leaves nothing of the person behind: every slice starts
// again from its initial record, so the next person on the device sees none of their posts, places,
// conversations, notices, blocked users or contacts, and the stored value written next holds none of
// it either. Only the interests catalogue stays, which is the service's and the same for everyone.
export const rootReducer: Reducer<RootState, AnyAction> = (state, action) => {
  if (state === undefined || !SIGN_OUT_TYPES.has(action.type)) return slices(state, action);
  const fresh = slices(undefined, action);
  return { ...fresh, interests: state.interests };
};
