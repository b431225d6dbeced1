import * as activityActions from '../state/activity/actions';
import * as conversationActions from '../state/conversations/conversationActions';
import * as conversationsActions from '../state/conversations/actions';
import * as userActions from '../state/currentUser/actions';
import * as interestsActions from '../state/places/interestsActions';
import * as placesActions from '../state/places/actions';
import * as postsActions from '../state/requests/actions';
import * as usersActions from '../state/users/actions';
import type { AppDispatch } from './store';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyFunction = (...args: any[]) => any;

// Calling a bound operation gives what dispatching its result gives: a thunk's own result, or the
// action record of a plain action maker.
type Dispatched<R> = R extends (dispatch: any, getState: any, extra?: any) => infer T ? T : R;

export type Bound<M> = {
  [K in keyof M as M[K] extends AnyFunction ? K : never]: M[K] extends (...args: infer A) => infer R
    ? (...args: A) => Dispatched<R>
    : never;
};
/* eslint-enable @typescript-eslint/no-explicit-any */

// A bundle is every function a slice's actions module exports, bound so that calling it dispatches
// what it returns. Constants are left out.
export function bindBundle<M extends object>(module: M, dispatch: AppDispatch): Bound<M> {
  const bound: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function') continue;
    const make = value as AnyFunction;
    bound[name] = (...args: unknown[]) => dispatch(make(...args));
  }
  return bound as Bound<M>;
}

export type Bundles = {
  userActions: Bound<typeof userActions>;
  postsActions: Bound<typeof postsActions>;
  usersActions: Bound<typeof usersActions>;
  conversationsActions: Bound<typeof conversationsActions>;
  conversationActions: Bound<typeof conversationActions>;
  placesActions: Bound<typeof placesActions>;
  interestsActions: Bound<typeof interestsActions>;
  activityActions: Bound<typeof activityActions>;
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
