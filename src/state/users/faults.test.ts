/*
 * Puts the user operations through a shared table of service faults. Each row names the requests
 * an operation sends and which of them is struck, runs it on a store seeded with cached people,
 * and gives the actions, callback calls, logs and result expected for each outcome. The outcome
 * 'taken' means the operation accepted the answer, and 'unauthorized' adds a sign-out to the
 * actions. The settled checks then compare the slice before and after, mostly to show that a fault
 * leaves the cached people alone.
 */
import config from '../../api/config';
import {
  answerOf,
  asSignedIn,
  describeFaults,
  FAULT_TOKEN,
  FAULT_NOW as NOW,
  signedInStore,
  type Outcome,
} from '../../test/faultTable';
import type { AnyAction } from '../action';
import {
  discover,
  fetchFollowUsers,
  fetchPostsCount,
  fetchUser,
  fetchUsers,
  fetchUsersNoStore,
  findUserBySlug,
  findUsers,
} from './actions';

const ben = { _id: 'u2', screenname: 'ben' };
const cleo = { _id: 'u3', screenname: 'cleo' };
/**
 * It has an id and nothing else, which is enough for a list load to accept and store it.
 */
const stray = { _id: 'stray' };
const LOGOUT = { type: 'LOGOUT_INIT' };

// People cached from a feed, a following page and the discover page.
const seed = [
  { type: 'FETCH_USERS_SUCCESS', users: [ben, cleo], receivedAt: NOW - 10 },
  { type: 'FETCH_FOLLOW_USERS_SUCCESS', users: [ben], receivedAt: NOW - 10 },
  { type: 'FETCH_USERS_DISCOVER_SUCCESS', users: [cleo], receivedAt: NOW - 10 },
] as AnyAction[];

/**
 * Spread between the INIT and the failure action, because the sign-out is dispatched while the
 * request is still being handled, before the operation deals with the outcome.
 */
const signedOut = (outcome: Outcome) => (outcome === 'unauthorized' ? [LOGOUT] : []);
/**
 * The general, follow and discover loads all end in this action, so their failures look alike to
 * the reducer.
 */
const listFailed = (err: unknown) => ({ type: 'FETCH_USERS_ERROR', err });

// The store is given as a function, so a case can start from a freshly seeded one instead of what
// an earlier case left.
describeFaults(
  () => signedInStore(seed),
  [
    {
      name: 'fetchUser',
      reads: 'record',
      faulty: [['GET', '/user/u2']],
      sent: [asSignedIn('GET', '/user/u2')],
      // What done receives is compared with the row's calls. This row lists none, since a failed
      // fetchUser skips its callback.
      run: (s, done) => s.dispatch(fetchUser('u2', done)),
      // A record of someone else is not the person asked for.
      expected: (outcome) => ({
        actions: [
          { type: 'FETCH_USER_INIT', userId: 'u2', receivedAt: NOW },
          ...signedOut(outcome),
          { type: 'FETCH_USER_ERROR', userId: 'u2' },
        ],
      }),
      touches: ['users'],
      settled: (before, after) => {
        // The person hides until loaded again; nobody else is touched.
        expect(after.users.usersById).toEqual({ u3: before.users.usersById.u3 });
        // The follow list still names u2 although the record is gone, so an id in that list does
        // not prove that a user is cached.
        expect(after.users.followUsersIdList).toBe(before.users.followUsersIdList);
      },
    },
    {
      name: 'fetchUsers',
      reads: 'list',
      faulty: [['GET', '/user']],
      sent: [asSignedIn('GET', '/user?include_ids=u4')],
      // The query asks for u4 and the accepted answer holds stray, which is stored all the same. A
      // list load, unlike fetchUser, does not check the records against the ids it asked for.
      run: (s) => s.dispatch(fetchUsers({ include_ids: ['u4'] })),
      expected: (outcome, fault) =>
        outcome === 'taken'
          ? {
              actions: [
                { type: 'FETCH_USERS_INIT' },
                { type: 'FETCH_USERS_SUCCESS', users: [stray], receivedAt: NOW },
              ],
            }
          : { actions: [{ type: 'FETCH_USERS_INIT' }, ...signedOut(outcome), listFailed(fault.failure)] },
      touches: ['users'],
      // An accepted answer is already covered by the expected actions, so only the failures are
      // checked here.
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // Apart from the error, the slice equals its earlier state, which also shows that
        // isFetching was lowered again.
        expect(after.users).toEqual({ ...before.users, error: expect.any(Object) });
        expect(after.users.usersById).toBe(before.users.usersById);
      },
    },
    {
      name: 'findUsers',
      reads: 'nothing',
      faulty: [['GET', /\/search\/ann\?/]],
      // The older service's search takes the token in a header of its own.
      sent: [
        {
          method: 'GET',
          url: `${config.oldApiUrl}/search/ann?text=ann&searchtypes=users`,
          headers: { 'Content-Type': 'application/json', 'X-Access-Token': FAULT_TOKEN },
        },
      ],
      unauthorizedLog: 'Invalid access_token - api returned 401.',
      // This row reads 'nothing' because the operation looks no further than whether the answer is
      // a record.
      run: (s, done) => s.dispatch(findUsers({ text: 'ann' }, done)),
      expected: (outcome, fault) => ({
        actions: [{ type: 'FETCH_USERS_INIT' }, ...signedOut(outcome)],
        calls: outcome === 'taken' ? [[undefined, answerOf(fault)]] : [[fault.failure]],
      }),
      touches: ['users'],
      // The answer goes to the caller, so the flag stays up until another users load ends.
      flagsLeftOn: ['users.isFetching'],
      // No action ends the search, so a raised isFetching is the whole difference, after a good
      // answer as well as a failed one.
      settled: (before, after) => {
        expect(after.users).toEqual({ ...before.users, isFetching: true });
      },
    },
    {
      name: 'fetchFollowUsers',
      reads: 'list',
      faulty: [['GET', '/user']],
      sent: [asSignedIn('GET', '/user?include_ids=u2&limit=30&sort_by=-updated')],
      // The load is announced, so INIT empties the follow list before the fault strikes.
      run: (s) => s.dispatch(fetchFollowUsers({ include_ids: ['u2'], limit: 30 }, true)),
      expected: (outcome, fault) =>
        outcome === 'taken'
          ? {
              actions: [
                { type: 'FETCH_FOLLOW_USERS_INIT' },
                { type: 'FETCH_FOLLOW_USERS_SUCCESS', users: [stray], receivedAt: NOW },
              ],
            }
          : {
              actions: [
                { type: 'FETCH_FOLLOW_USERS_INIT' },
                ...signedOut(outcome),
                listFailed(fault.failure),
              ],
            },
      touches: ['users'],
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // The list was emptied when the load began; the cached people stay.
        expect(after.users).toEqual({ ...before.users, followUsersIdList: [], error: expect.any(Object) });
      },
    },
    {
      name: 'fetchUsersNoStore',
      reads: 'list',
      faulty: [['GET', '/user']],
      sent: [asSignedIn('GET', '/user?include_ids=u2&sort_by=-updated')],
      run: (s, done) => s.dispatch(fetchUsersNoStore({ include_ids: ['u2'] }, done)),
      // Read calls from the outside in: one call, with one argument, which is a list of one user.
      // The failed form is one call with an empty list, so the caller hears back either way.
      expected: (outcome) =>
        outcome === 'taken'
          ? { actions: [], calls: [[[stray]]] }
          : { actions: signedOut(outcome), calls: [[[]]], logs: ['fetchUsersNoStore ERROR'] },
      touches: [],
    },
    {
      name: 'discover',
      reads: 'list',
      faulty: [['GET', '/discover']],
      sent: [asSignedIn('GET', '/discover?limit=20')],
      run: (s, done) => s.dispatch(discover({ limit: 20 }, true, done)),
      // Only the accepted outcome lists calls, because a failed discover does not run its
      // callback.
      expected: (outcome, fault) =>
        outcome === 'taken'
          ? {
              actions: [
                { type: 'FETCH_USERS_DISCOVER_INIT' },
                { type: 'FETCH_USERS_DISCOVER_SUCCESS', users: [stray], receivedAt: NOW },
              ],
              calls: [[[stray]]],
            }
          : {
              actions: [
                { type: 'FETCH_USERS_DISCOVER_INIT' },
                ...signedOut(outcome),
                listFailed(fault.failure),
              ],
            },
      touches: ['users'],
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // INIT cleared the discover list and the failure does not bring it back, but the people it
        // named stay in usersById.
        expect(after.users).toEqual({ ...before.users, usersDiscover: [], error: expect.any(Object) });
      },
    },
    {
      name: 'fetchPostsCount',
      reads: 'count',
      faulty: [['GET', '/count/post']],
      sent: [
        asSignedIn(
          'GET',
          '/count/post?parentPost=null&createdBy=%257B%2522%2524eq%2522%253A%2522u2%2522%257D',
        ),
      ],
      run: (s) => s.dispatch(fetchPostsCount('u2')),
      // After a sign-out no count is dispatched. It would reach an emptied slice, where a count
      // for an uncached user makes a new record.
      expected: (outcome) =>
        outcome === 'unauthorized'
          ? { actions: [LOGOUT] }
          : {
              actions: [
                {
                  type: 'FETCH_USER_POSTS_COUNT',
                  userId: 'u2',
                  count: outcome === 'taken' ? 7 : null,
                  receivedAt: NOW,
                },
              ],
            },
      touches: ['users'],
      settled: (before, after, outcome) => {
        // The count is laid over the cached record, so ben keeps his name even when the count
        // failed and is stored as null.
        expect(after.users.usersById.u2).toEqual({ ...ben, topPostsTotal: outcome === 'taken' ? 7 : null });
        expect(after.users.usersById.u3).toBe(before.users.usersById.u3);
      },
    },
    {
      name: 'findUserBySlug, by the slug',
      reads: 'list',
      faulty: [['GET', /\/user\?slug_name=/]],
      sent: [asSignedIn('GET', '/user?slug_name=ben&limit=1')],
      // One request is expected whatever the outcome: a failed slug lookup does not go on to try
      // the id, as an empty answer does.
      run: (s) => s.dispatch(findUserBySlug('ben')),
      expected: (outcome) =>
        outcome === 'taken'
          ? { actions: [{ type: 'FETCH_USERS_SUCCESS', users: [stray], receivedAt: NOW }], resolves: stray }
          : { actions: signedOut(outcome), logs: ['ERROR'] },
      touches: ['users'],
      settled: (before, after, outcome) => {
        // The same object, not just an equal one, since a failed lookup dispatches nothing to the
        // users slice.
        if (outcome !== 'taken') expect(after.users).toBe(before.users);
      },
    },
    {
      name: 'findUserBySlug, by the id once no slug matched',
      reads: 'list',
      faulty: [['GET', /\/user\?include_ids=/]],
      sent: [
        asSignedIn('GET', '/user?slug_name=u9&limit=1'),
        asSignedIn('GET', '/user?include_ids=u9&limit=1'),
      ],
      // The slug request gets a good but empty list, so the lookup moves on and the fault strikes
      // the second request.
      serve: (server) => server.route('GET', /\/user\?slug_name=/, { body: { results: [] } }),
      run: (s) => s.dispatch(findUserBySlug('u9')),
      // The record of stray is not accepted for the id u9, so the lookup gives null for nobody
      // found. The failed outcomes list no result and are logged instead.
      expected: (outcome) =>
        outcome === 'taken'
          ? { actions: [], resolves: null }
          : { actions: signedOut(outcome), logs: ['ERROR'] },
      touches: [],
    },
  ],
);
