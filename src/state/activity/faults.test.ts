import {
  asSignedIn,
  describeFaults,
  FAULT_NOW as NOW,
  signedInStore,
  type OperationCase,
  type Outcome,
} from '../../test/faultTable';
import type { AnyAction } from '../action';
import { fetchActivity, fetchUnreadActivityCount, openPage, read } from './actions';

const a1 = { _id: 'a1', type: 'like', post: 'p1', createdBy: 'u2', readTime: null };
const a2 = { _id: 'a2', type: 'follow', createdBy: 'u3' };
const a3 = { _id: 'a3', type: 'reply', post: 'p1', createdBy: 'u2', readTime: 1_600_000_000_000 };
const a4 = { _id: 'a4', type: 'like', post: 'p4', createdBy: 'u4', readTime: null };
const p4 = { _id: 'p4', createdBy: 'u1', body: 'Lunch?' };
const u4 = { _id: 'u4', screenname: 'dan' };
const stray = { _id: 'stray' };
const LOGOUT = { type: 'LOGOUT_INIT' };

// A first page of notices with the posts and people they name, and a badge of 2.
const seed = [
  {
    type: 'FETCH_POSTS_SUCCESS',
    posts: [{ _id: 'p1', createdBy: 'u1' }],
    list: 'none',
    receivedAt: NOW - 10,
  },
  { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2' }, { _id: 'u3' }], receivedAt: NOW - 10 },
  { type: 'FETCH_ACTIVITY_SUCCESS', activity: [a1, a2, a3], receivedAt: NOW - 10 },
  { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 2, receivedAt: NOW - 10 },
] as AnyAction[];

const signedOut = (outcome: Outcome) => (outcome === 'unauthorized' ? [LOGOUT] : []);
const start = (clearCache: boolean) => ({ type: 'FETCH_ACTIVITY_INIT', clearCache });
const failed = (error: unknown) => ({ type: 'FETCH_ACTIVITY_ERROR', error });
const loaded = (activity: unknown[], posts: unknown[], users: unknown[]) => [
  { type: 'FETCH_POSTS_SUCCESS', posts, list: 'none', receivedAt: NOW },
  { type: 'FETCH_USERS_SUCCESS', users, receivedAt: NOW },
  { type: 'FETCH_ACTIVITY_SUCCESS', activity, receivedAt: NOW },
];
// The next page: its notices, the post and the person they name.
const OLDER = { created_before: '2024-05-01T00:00:00Z' };

type Served = { activity: unknown[]; post: unknown[]; user: unknown[] };
const PARTS: Array<keyof Served> = ['activity', 'post', 'user'];

// The requests of a page of notices: the one that meets the fault, what the others answer, and what
// a page taken whole brings. A failed page changes nothing loaded: it is stored only with its posts
// and people, and its error shows beside what was there (an empty list after a clear-cache start).
const PAGE_PARTS: Array<[part: string, faulty: keyof Served, clearCache: boolean, served: Served]> = [
  ['the notices of the next page', 'activity', false, { activity: [stray], post: [], user: [] }],
  ['the notices after a clear-cache start', 'activity', true, { activity: [stray], post: [], user: [] }],
  ['the posts the notices name', 'post', false, { activity: [a4], post: [stray], user: [u4] }],
  ['the people the notices name', 'user', false, { activity: [a4], post: [p4], user: [stray] }],
];

const NOTICES = 'visibleBy=%257B%2522%2524eq%2522%253A%2522u1%2522%257D&limit=20&sort_by=-created';
const pageRequest = (clearCache: boolean) =>
  asSignedIn('GET', `/activity?${clearCache ? '' : 'created_before=2024-05-01T00%3A00%3A00Z&'}${NOTICES}`);
const pageRequests = (clearCache: boolean, posts: string[], users: string[]) => [
  pageRequest(clearCache),
  asSignedIn('GET', `/post?include_ids=${posts.join(',')}`),
  asSignedIn('GET', `/user?include_ids=${users.join(',')}`),
];

const pageCases: OperationCase[] = PAGE_PARTS.map(([part, faulty, clearCache, served]) => ({
  name: `fetchActivity, ${part}`,
  reads: 'list',
  faulty: [['GET', `/${faulty}`]],
  serve: (server) => {
    for (const path of PARTS) {
      if (path !== faulty) server.route('GET', `/${path}`, { body: { results: served[path] } });
    }
  },
  // Each request goes once the one before it has been answered: a failed one is the last.
  sent: pageRequests(clearCache, ['p4'], ['u4']).slice(0, PARTS.indexOf(faulty) + 1),
  run: (s) => s.dispatch(fetchActivity(clearCache ? {} : OLDER, clearCache)),
  expected: (outcome, fault) =>
    outcome === 'taken'
      ? {
          actions: [start(clearCache), ...loaded(served.activity, served.post, served.user)],
          // A page of stray notices names no posts and no people, and still asks for both.
          sent:
            faulty === 'activity'
              ? pageRequests(clearCache, [], [])
              : pageRequests(clearCache, ['p4'], ['u4']),
        }
      : { actions: [start(clearCache), ...signedOut(outcome), failed(fault.failure)], logs: ['ERROR'] },
  touches: ['activity', 'requests', 'users'],
  settled: (before, after, outcome) => {
    if (outcome === 'taken') return;
    const emptied = clearCache ? { storage: {}, idList: [] } : {};
    expect(after.activity).toEqual({ ...before.activity, ...emptied, error: expect.anything() });
    expect(after.requests).toBe(before.requests);
    expect(after.users).toBe(before.users);
  },
}));

describeFaults(
  () => signedInStore(seed),
  [
    ...pageCases,
    {
      name: 'fetchUnreadActivityCount',
      reads: 'count',
      faulty: [['GET', '/count/activity']],
      sent: [
        asSignedIn(
          'GET',
          '/count/activity?visibleBy=%257B%2522%2524eq%2522%253A%2522u1%2522%257D&readTime=null',
        ),
      ],
      run: (s) => s.dispatch(fetchUnreadActivityCount()),
      // A failed count hides the badge until the next answer.
      expected: (outcome) => ({
        actions: [
          ...signedOut(outcome),
          {
            type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS',
            count: outcome === 'taken' ? 7 : 0,
            receivedAt: NOW,
          },
        ],
      }),
      touches: ['activity'],
      settled: (before, after, outcome) => {
        expect(after.activity).toEqual({ ...before.activity, unreadCount: outcome === 'taken' ? 7 : 0 });
      },
    },
    {
      name: 'read',
      reads: 'nothing',
      faulty: [['POST', '/read/activity/a1']],
      sent: [asSignedIn('POST', '/read/activity/a1')],
      run: (s) => s.dispatch(read('a1')),
      expected: (outcome, fault) => {
        const marked = { type: 'READ_ACTIVITY', id: 'a1', receivedAt: NOW };
        if (outcome !== 'refused') return { actions: [marked, ...signedOut(outcome)] };
        return {
          actions: [marked, { type: 'READ_ACTIVITY_ERROR', id: 'a1', err: fault.failure, receivedAt: NOW }],
        };
      },
      touches: ['activity'],
      settled: (before, after, outcome) => {
        // A refusal makes the notice unread again; the next poll puts the badge right.
        expect(after.activity.storage.a1?.readTime).toBe(outcome === 'refused' ? null : NOW);
        expect(after.activity.storage.a3).toBe(before.activity.storage.a3);
        expect(after.activity.idList).toBe(before.activity.idList);
        expect(after.activity.unreadCount).toBe(1);
      },
    },
    {
      name: 'openPage, one read request for each unread notice',
      reads: 'nothing',
      faulty: [['POST', /\/read\/activity\/a[12]$/]],
      sent: [asSignedIn('POST', '/read/activity/a1'), asSignedIn('POST', '/read/activity/a2')],
      faultyRequests: 2,
      run: (s) => s.dispatch(openPage()),
      expected: (outcome, fault) => {
        const marked = ['a1', 'a2'].map((id) => ({ type: 'READ_ACTIVITY', id, receivedAt: NOW }));
        // Each request meets the 401; the store drops the second sign-out of the ended session.
        if (outcome === 'unauthorized') return { actions: [...marked, LOGOUT, LOGOUT] };
        if (outcome === 'taken') return { actions: marked };
        return {
          actions: [
            ...marked,
            ...['a1', 'a2'].map((id) => ({
              type: 'READ_ACTIVITY_ERROR',
              id,
              err: fault.failure,
              receivedAt: NOW,
            })),
          ],
        };
      },
      touches: ['activity'],
      settled: (before, after, outcome) => {
        const readTime = outcome === 'refused' ? null : NOW;
        expect(after.activity.storage.a1?.readTime).toBe(readTime);
        expect(after.activity.storage.a2?.readTime).toBe(readTime);
        expect(after.activity.storage.a3).toBe(before.activity.storage.a3);
      },
    },
  ],
);
