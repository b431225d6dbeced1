import { combineReducers, type Reducer } from 'redux';

import type { AnyAction } from './action';
import activity from './activity/reducer';
import conversation from './conversations/conversationReducer';
import conversations from './conversations/reducer';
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
export const rootReducer: Reducer<RootState, AnyAction> = combineReducers({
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
