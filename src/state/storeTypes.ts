// The store's types, declared from the slices' shapes rather than from the reducers, so that the
// operations can name them without importing the reducers that import the operations' types.
import type { Store } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { AnyAction } from './action';
import type { ActivityState } from './activity/activityState';
import type { ConversationState, ConversationsState } from './conversations/conversationsState';
import type { CurrentUserState } from './currentUser/currentUserState';
import type { InterestsState } from './places/interestsState';
import type { PlacesState } from './places/placesState';
import type { PostsState } from './requests/postsState';
import type { UsersState } from './users/usersState';

export type EmptyRecord = Record<string, never>;

export type RootState = {
  conversation: ConversationState;
  conversations: ConversationsState;
  currentUser: CurrentUserState;
  interests: InterestsState;
  users: UsersState;
  locals: EmptyRecord;
  reviews: EmptyRecord;
  requests: PostsState;
  activity: ActivityState;
  places: PlacesState;
};

export type AppDispatch = ThunkDispatch<RootState, unknown, AnyAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AnyAction>;
export type AppStore = Store<RootState, AnyAction> & { dispatch: AppDispatch };
