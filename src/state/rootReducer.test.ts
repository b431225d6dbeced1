/*
 * Folds a run of success actions into a typical signed-in state, then sets random actions loose on
 * the root reducer from that state, from the initial one and from arbitrary restored slices. The
 * shared property runner draws the actions from the listed types, fields and values, and hands the
 * state before and after to the check, which only judges sign-outs. Log output is swallowed for
 * the length of each test.
 */
import fc from 'fast-check';

import { setLogSink, type LogSink } from '../platform/log';
import type { AnyAction } from './action';
import { SIGN_OUT_TYPES } from './currentUser/actions';
import { ACTION_TYPES, assertReducerIsTotal, restoredStates, structureOf } from './reducerProperty';
import { rootReducer } from './rootReducer';
import type { RootState } from './storeTypes';

let previousSink: LogSink;
beforeEach(() => {
  // Setting a sink returns the one it replaced; keeping it lets the hook below put it back, so the
  // silence ends with the test.
  previousSink = setLogSink(() => undefined);
});
afterEach(() => setLogSink(previousSink));

/**
 * An undefined state makes each slice fall back to its own default. The keys of this record also
 * drive `restored`, so a new slice joins the random states without an edit there.
 */
const initial = rootReducer(undefined, { type: '@@vicano/start' });

// A person signed in, with a post, a place, a notice, a conversation and the interests loaded.
const typical = [
  { type: 'LOGIN_SUCCESS', user: { _id: 'u1', screenname: 'Ana', following: ['u2'] }, accessToken: 'tok' },
  { type: 'FETCH_POSTS_SUCCESS', list: 'feed', posts: [{ _id: 'a', createdBy: 'u2' }], receivedAt: 5 },
  { type: 'FETCH_PLACES_SUCCESS', data: [{ _id: 'p1', title: 'Park' }], receivedAt: 5 },
  { type: 'FETCH_ACTIVITY_SUCCESS', activity: [{ _id: 'a1', type: 'like' }], receivedAt: 5 },
  { type: 'FETCH_CONVERSATION_SUCCESS', conversationId: 'c1', messages: [{ _id: 'm1', conversation: 'c1' }] },
  { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2', screenname: 'Bo' }], receivedAt: 5 },
  { type: 'FETCH_INTERESTS_SUCCESS', interests: [{ _id: 'i1', body: 'coffee' }], receivedAt: 5 },
].reduce<RootState>(rootReducer, initial);

// Every slice as a restore leaves it; the two keys that never hold anything are their own.
const restored = fc.record(
  Object.fromEntries(
    (Object.keys(initial) as Array<keyof RootState>).map((key) => [
      key,
      key === 'locals' || key === 'reviews'
        ? fc.constant(initial[key])
        : fc.oneof(fc.constant(typical[key]), restoredStates(initial[key] as object)),
    ]),
  ),
) as unknown as fc.Arbitrary<RootState>;

// Without the interests, which a sign-out keeps.
const withoutInterests = (state: RootState) => structureOf({ ...state, interests: null });

describe('rootReducer', () => {
  it('survives 10,000 random actions on frozen states; a sign-out leaves only the interests', () => {
    // The ids in `values` are few on purpose: 'c1', 'u1' and 'u2' occur in the typical state, so
    // random actions often meet entries that exist, where free strings would nearly always miss.
    assertReducerIsTotal(rootReducer, {
      name: 'root',
      states: fc.oneof(fc.constant(initial), fc.constant(typical), restored),
      types: ACTION_TYPES,
      fields: [
        'user',
        'accessToken',
        'update',
        'userId',
        'contactId',
        'count',
        'receivedAt',
        'users',
        'contacts',
        'refresh',
        'message',
        'messages',
        'conversationId',
        'conversations',
        'activity',
        'id',
        'clearCache',
        'data',
        'interests',
        'list',
        'posts',
        'children',
        'post',
        'postId',
        'parentPostId',
        '_id',
      ],
      values: {
        list: fc.constantFrom('feed', 'feed-newer', 'profile', 'search', 'none'),
        conversationId: fc.constantFrom('c1', 'c2'),
        userId: fc.constantFrom('u1', 'u2'),
      },
      check(before: RootState, action: AnyAction, after: RootState) {
        if (!SIGN_OUT_TYPES.has(action.type)) return;
        // Compared by identity: the reducer must carry the very same object over, and an equal
        // copy fails too.
        if (after.interests !== before.interests) throw new Error(`${action.type} dropped the interests`);
        // The yardstick is this same action run from nothing, not `initial`, because a slice may
        // answer the action itself with something other than its default record.
        const fresh = rootReducer(undefined, action);
        if (withoutInterests(after) !== withoutInterests(fresh)) {
          throw new Error(`${action.type} left something of the person behind`);
        }
      },
    });
  });
});
