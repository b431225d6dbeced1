import * as activityActions from '../state/activity/actions';
import * as conversationActions from '../state/conversations/conversationActions';
import * as conversationsActions from '../state/conversations/actions';
import * as userActions from '../state/currentUser/actions';
import * as interestsActions from '../state/places/interestsActions';
import * as placesActions from '../state/places/actions';
import * as postsActions from '../state/requests/actions';
import * as usersActions from '../state/users/actions';
import type { AppDispatch } from './store';

type AnyFunction = (...args: never[]) => unknown;
export type Bundle = Record<string, (...args: never[]) => unknown>;

// A bundle is every function a slice's actions module exports, bound so that calling it dispatches
// what it returns. Constants are left out.
export function bindBundle(module: Record<string, unknown>, dispatch: AppDispatch): Bundle {
  const bound: Bundle = {};
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function') continue;
    const make = value as AnyFunction;
    bound[name] = (...args) => dispatch(make(...args) as Parameters<AppDispatch>[0]);
  }
  return bound;
}

export type Bundles = {
  userActions: Bundle;
  postsActions: Bundle;
  usersActions: Bundle;
  conversationsActions: Bundle;
  conversationActions: Bundle;
  placesActions: Bundle;
  interestsActions: Bundle;
  activityActions: Bundle;
};

export function bindBundles(dispatch: AppDispatch): Bundles {
  return {
    userActions: bindBundle(userActions, dispatch),
    postsActions: bindBundle(postsActions, dispatch),
    usersActions: bindBundle(usersActions, dispatch),
    conversationsActions: bindBundle(conversationsActions, dispatch),
    conversationActions: bindBundle(conversationActions, dispatch),
    placesActions: bindBundle(placesActions, dispatch),
    interestsActions: bindBundle(interestsActions, dispatch),
    activityActions: bindBundle(activityActions, dispatch),
  };
}
