/*
 * Checks how the messaging operations behave when the service answers well, fails or refuses the
 * sign-in, as one table handed to describeFaults. The seed actions build the starting state: a
 * conversation list, a loaded conversation c1 and a failed copy at the head of its messages. Each
 * case dispatches one operation in `run`, lists in `expected` the actions, result and logs for an
 * outcome, and usually compares the state before and after in `settled`. The two send cases share
 * `unsentMark`, which `expected` writes and `settled` reads, so `expected` has to run first for
 * the same fault.
 */
import type { Message } from '../../api/records';
import {
  asSignedIn,
  describeFaults,
  FAULT_NOW as NOW,
  signedInStore,
  type Expected,
  type Fault,
  type OperationCase,
  type Outcome,
} from '../../test/faultTable';
import type { FakeStore } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import type { RootState } from '../storeTypes';
import { fetchConversations, fetchUnreadMessagesCount } from './actions';
import {
  fetchConversation,
  PENDING_MESSAGE_ID,
  read,
  refreshConversation,
  retryMessage,
  sendMessage,
} from './conversationActions';

/**
 * The one service record loaded in c1. Its writer u2 is also the one user the seed stores, which
 * lets a later case check that this user survives a failed lookup.
 */
const m1: Message = {
  _id: 'm1',
  conversation: 'c1',
  createdBy: 'u2',
  visibleBy: ['u1'],
  body: 'hi',
  created: '2024-05-01T10:00:00Z',
};
/**
 * Absent from the seed and newer than m1, so the list [m2, m1] is newest first. Its writer u3 is a
 * person the seed does not hold.
 */
const m2: Message = {
  _id: 'm2',
  conversation: 'c2',
  createdBy: 'u3',
  visibleBy: ['u1'],
  body: 'yo',
  created: '2024-05-02T10:00:00Z',
};
/**
 * Carries no _id: the reducer gives the copy its pending id, and a retry strips that id again, so
 * this same object is expected as the message of both the first send and the retry.
 */
const unsent = { conversation: 'c1', createdBy: 'u1', body: 'hello?' };
/**
 * An _id is all a record needs to pass the readers of lists and saved messages, so this is the
 * smallest answer that counts as taken.
 */
const stray = { _id: 'stray' };
const LOGOUT = { type: 'LOGOUT_INIT' };

// The conversation list, one open conversation, and a message there whose send failed.
const seed = [
  { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: [m1], receivedAt: NOW - 10 },
  { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2', screenname: 'ben' }], receivedAt: NOW - 10 },
  { type: 'FETCH_CONVERSATION_SUCCESS', conversationId: 'c1', messages: [m1], receivedAt: NOW - 10 },
  { type: 'POST_MESSAGE_INIT', conversationId: 'c1', message: unsent, receivedAt: NOW - 5, sendId: 's0' },
  {
    type: 'POST_MESSAGE_ERROR',
    conversationId: 'c1',
    message: unsent,
    err: new Error('offline'),
    sendId: 's0',
  },
] as AnyAction[];
// Each send is named; the name itself is the operation's own.
const SENT = { sendId: expect.any(String) };

/**
 * Made to be spread into a list of actions: the sign-out on a 401, nothing otherwise. Callers put
 * it ahead of the failure action, which fixes that order.
 */
const signedOut = (outcome: Outcome) => (outcome === 'unauthorized' ? [LOGOUT] : []);
/**
 * Undefined for an id without an entry, such as c9 before its first load, hence the optional
 * chaining in the callers.
 */
const entryOf = (state: RootState, id = 'c1') => state.conversation.conversationsById[id];
/**
 * The seeded copy is first because POST_MESSAGE_INIT prepends it and POST_MESSAGE_ERROR changes it
 * in place. The cast hides an undefined, so call this with a seeded store.
 */
const heldCopy = (store: FakeStore<RootState>) => entryOf(store.getState())?.messages?.[0] as Message;
/**
 * What the two seeded POST actions leave behind: sentAt comes from the receivedAt of the INIT, NOW
 * - 5. There is no `reason`, as a plain Error is not a RequestError, and no `waiting`, as the
 * seeded error lacks `unanswered`.
 */
const failedCopy = {
  ...unsent,
  _id: PENDING_MESSAGE_ID,
  sendId: 's0',
  sentAt: new Date(NOW - 5).toISOString(),
  failed: true,
};

// A send that never reached the service waits to go out again; any other failure leaves it failed.
// Set by each send's expectation for the state it settles in.
let unsentMark: object = {};
/**
 * Returns the extra fields of the POST_MESSAGE_ERROR action and, as a side effect, records the
 * mark the copy must then bear.
 */
function failureOf(fault: Fault) {
  // fetch rejects with a TypeError when no response arrives; any other failure is treated as one
  // the service may have answered.
  const unanswered = fault.failure instanceof TypeError;
  unsentMark = unanswered ? { waiting: true } : { failed: true };
  // The key is left out, not set to false, for an answered failure. A TypeError gives {
  // unanswered: true } and a waiting copy; another error gives {} and a failed one.
  return unanswered ? { unanswered: true } : {};
}

const loadOf = (kind: 'FETCH' | 'REFRESH', conversationId: string) => ({
  start: { type: `${kind}_CONVERSATION_INIT`, conversationId },
  // Conversation loads carry their failure as `error`, which the reducer stores on the entry; the
  // list, send and read actions use `err` instead.
  failed: (error: unknown) => ({ type: `${kind}_CONVERSATION_ERROR`, conversationId, error }),
  loaded: (messages: unknown[]) => ({
    type: `${kind}_CONVERSATION_SUCCESS`,
    conversationId,
    messages,
    receivedAt: NOW,
  }),
});

// A load of a conversation: the stray message taken, or the load's failure (after a 401, none).
const loadExpected =
  (kind: 'FETCH' | 'REFRESH', conversationId: string) =>
  (outcome: Outcome, fault: Fault): Expected => {
    const load = loadOf(kind, conversationId);
    if (outcome === 'taken') return { actions: [load.start, load.loaded([stray])] };
    if (outcome === 'unauthorized') return { actions: [load.start, LOGOUT] };
    return { actions: [load.start, load.failed(fault.failure)] };
  };

// The store is passed as a function, so seeding happens when the harness asks for a store and not
// while the table is being built.
describeFaults(
  () => signedInStore(seed),
  [
    // The periodic reload goes unannounced; a reload the person asked for shows it is loading.
    ...(
      [
        ['the periodic reload', false],
        ['announced', true],
      ] as const
    ).map(([kind, announced]): OperationCase => ({
      name: `fetchConversations, ${kind}`,
      reads: 'list',
      faulty: [['GET', '/a/message']],
      sent: [asSignedIn('GET', '/a/message?group_by=conversation&sort_by=-created&limit=100')],
      run: (s) => s.dispatch(fetchConversations(announced)),
      // A failure resolves to false instead of rejecting. After a 401 the error action still
      // follows the sign-out, unlike in the conversation loads, where the sign-out stands alone.
      expected: (outcome, fault) => {
        const init = announced ? [{ type: 'FETCH_CONVERSATIONS_INIT' }] : [];
        return outcome === 'taken'
          ? {
              actions: [
                ...init,
                { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: [stray], receivedAt: NOW },
              ],
              resolves: true,
            }
          : {
              actions: [
                ...init,
                ...signedOut(outcome),
                { type: 'FETCH_CONVERSATIONS_ERROR', err: fault.failure },
              ],
              resolves: false,
              logs: ['FETCH_CONVERSATIONS_ERROR'],
            };
      },
      touches: ['conversations'],
      // toEqual accepts a slice rebuilt with the same values, as switching a loading flag on and
      // off may leave it; toBe demands the very same object.
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // A poll that fails redraws nothing: the list keeps its identity.
        if (announced) expect(after.conversations).toEqual(before.conversations);
        else expect(after.conversations).toBe(before.conversations);
      },
    })),
    {
      name: 'fetchConversations, the other people',
      reads: 'list',
      faulty: [['GET', '/user']],
      sent: [
        asSignedIn('GET', '/a/message?group_by=conversation&sort_by=-created&limit=100'),
        asSignedIn('GET', '/user?include_ids=u3,u2'),
      ],
      // The list itself is answered properly, leaving the user lookup as the request at fault. The
      // order m2, m1 is also the order of the ids asked for, u3 then u2.
      serve: (server) => server.route('GET', '/a/message', { body: { results: [m2, m1] } }),
      run: (s) => s.dispatch(fetchConversations(false)),
      expected: (outcome) => {
        const listed = { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: [m2, m1], receivedAt: NOW };
        if (outcome === 'taken') {
          return {
            actions: [listed, { type: 'FETCH_USERS_SUCCESS', users: [stray], receivedAt: NOW }],
            resolves: true,
          };
        }
        // The messages are already in by the time the lookup fails, so the operation still
        // resolves to true and the failure is logged without an error action of its own.
        return { actions: [listed, ...signedOut(outcome)], resolves: true, logs: ['promiseFetchUsers'] };
      },
      touches: ['conversations', 'users'],
      // Holds for every outcome, so there is no early return: even a taken answer brings only the
      // stray user and must leave u2 as the same object.
      settled: (before, after) => {
        expect(after.conversations.items).toEqual([m2, m1]);
        expect(after.users.usersById.u2).toBe(before.users.usersById.u2);
      },
    },
    {
      name: 'fetchUnreadMessagesCount',
      reads: 'count',
      faulty: [['GET', '/count/message']],
      sent: [
        asSignedIn(
          'GET',
          '/count/message?createdBy=%257B%2522%2524ne%2522%253A%2522u1%2522%257D&readTime=null',
        ),
      ],
      // A failed count has no error action, just a log line.
      run: (s) => s.dispatch(fetchUnreadMessagesCount()),
      // The badge keeps its last value.
      expected: (outcome) =>
        outcome === 'taken'
          ? { actions: [{ type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 7, receivedAt: NOW }] }
          : { actions: signedOut(outcome), logs: ['Failed to fetch message count'] },
      touches: ['currentUser'],
      settled: (before, after, outcome) => {
        if (outcome !== 'taken') expect(after.currentUser).toBe(before.currentUser);
      },
    },
    {
      name: 'fetchConversation, one already loaded',
      reads: 'list',
      faulty: [['GET', '/message']],
      sent: [
        asSignedIn(
          'GET',
          '/message?conversation=%257B%2522%2524eq%2522%253A%2522c1%2522%257D&sort_by=-created',
        ),
      ],
      run: (s) => s.dispatch(fetchConversation('c1')),
      expected: loadExpected('FETCH', 'c1'),
      touches: ['conversation'],
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // The seeded entry has error null. INIT turns isFetching on, then ERROR turns it off and
        // stores the failure.
        expect(entryOf(after)).toEqual({ ...entryOf(before), isFetching: false, error: expect.anything() });
        // Neither action writes `messages`, so the array must be the same one, failed copy
        // included.
        expect(entryOf(after)?.messages).toBe(entryOf(before)?.messages);
        // INIT raises this slice-wide flag even for a conversation already loaded, so a failure
        // has to lower it too.
        expect(after.conversation.isFetchingInitial).toBe(false);
      },
    },
    {
      name: 'fetchConversation, one never loaded',
      reads: 'list',
      faulty: [['GET', '/message']],
      sent: [
        asSignedIn(
          'GET',
          '/message?conversation=%257B%2522%2524eq%2522%253A%2522c9%2522%257D&sort_by=-created',
        ),
      ],
      run: (s) => s.dispatch(fetchConversation('c9')),
      expected: loadExpected('FETCH', 'c9'),
      touches: ['conversation'],
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // INIT creates the entry and ERROR completes it. With no `messages` in it, a conversation
        // that never loaded stays distinct from one loaded empty.
        expect(entryOf(after, 'c9')).toEqual({ isFetching: false, error: expect.anything() });
        // Adding c9 copies the map of conversations but must carry the entry of c1 over untouched.
        expect(entryOf(after)).toBe(entryOf(before));
      },
    },
    {
      name: 'refreshConversation',
      reads: 'list',
      faulty: [['GET', '/message']],
      sent: [
        asSignedIn(
          'GET',
          '/message?conversation=%257B%2522%2524eq%2522%253A%2522c1%2522%257D&sort_by=-created&created_after=2024-05-01T10%3A00%3A00Z',
        ),
      ],
      // The time given is that of m1, the newest saved record held, and it goes out as
      // created_after.
      run: (s) => s.dispatch(refreshConversation('c1', '2024-05-01T10:00:00Z')),
      expected: loadExpected('REFRESH', 'c1'),
      touches: ['conversation'],
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // A refresh leaves isFetching alone, so `error` is the one field allowed to differ.
        expect(entryOf(after)).toEqual({ ...entryOf(before), error: expect.anything() });
        expect(entryOf(after)?.messages).toBe(entryOf(before)?.messages);
      },
    },
    {
      name: 'sendMessage',
      reads: 'record',
      faulty: [['POST', '/message']],
      sent: [asSignedIn('POST', '/message', { conversation: 'c1', body: 'on my way' })],
      run: (s, done) => s.dispatch(sendMessage({ conversation: 'c1', body: 'on my way' }, done)),
      expected: (outcome, fault) => {
        const message = { conversation: 'c1', body: 'on my way' };
        const start = { type: 'POST_MESSAGE_INIT', conversationId: 'c1', message, receivedAt: NOW, ...SENT };
        if (outcome === 'taken') {
          return {
            actions: [start, { type: 'POST_MESSAGE_SUCCESS', message: stray, conversationId: 'c1', ...SENT }],
            resolves: stray,
            calls: [[stray]],
          };
        }
        // The error action repeats the message and its send time so that the reducer can restore
        // the copy if a load removed it meanwhile.
        return {
          actions: [
            start,
            ...signedOut(outcome),
            {
              type: 'POST_MESSAGE_ERROR',
              err: fault.failure,
              conversationId: 'c1',
              message,
              ...SENT,
              sentAt: new Date(NOW).toISOString(),
              ...failureOf(fault),
            },
          ],
        };
      },
      touches: ['conversation'],
      // The comparison is exact: a fault carrying the service's own refusal text would add
      // `reason` to the copy and fail here.
      settled: (before, after, outcome) => {
        if (outcome === 'taken') return;
        // The copy stays at the head, marked failed for a retry or a discard, or waiting.
        expect(entryOf(after)?.messages).toEqual([
          {
            _id: PENDING_MESSAGE_ID,
            conversation: 'c1',
            body: 'on my way',
            ...unsentMark,
            sentAt: new Date(NOW).toISOString(),
            ...SENT,
          },
          ...(entryOf(before)?.messages ?? []),
        ]);
      },
    },
    {
      name: 'retryMessage',
      reads: 'record',
      faulty: [['POST', '/message']],
      sent: [asSignedIn('POST', '/message', { conversation: 'c1', createdBy: 'u1', body: 'hello?' })],
      run: (s, done) => s.dispatch(retryMessage('c1', heldCopy(s), done)),
      expected: (outcome, fault) => {
        // The discard comes before the new INIT; in the other order the old failed copy and the
        // new one would stand in the list together for a moment.
        const discard = { type: 'DISCARD_MESSAGE', conversationId: 'c1', message: failedCopy };
        const start = {
          type: 'POST_MESSAGE_INIT',
          conversationId: 'c1',
          message: unsent,
          receivedAt: NOW,
          ...SENT,
        };
        if (outcome === 'taken') {
          return {
            actions: [
              discard,
              start,
              { type: 'POST_MESSAGE_SUCCESS', message: stray, conversationId: 'c1', ...SENT },
            ],
            resolves: stray,
            calls: [[stray]],
          };
        }
        return {
          actions: [
            discard,
            start,
            ...signedOut(outcome),
            {
              type: 'POST_MESSAGE_ERROR',
              err: fault.failure,
              conversationId: 'c1',
              message: unsent,
              ...SENT,
              sentAt: new Date(NOW).toISOString(),
              ...failureOf(fault),
            },
          ],
        };
      },
      touches: ['conversation'],
      settled: (before, after, outcome) => {
        // One unsent copy again, never two, now of the retry, and the loaded messages as they were.
        if (outcome === 'taken') return;
        // Drops the head, the old failed copy, since the retry's copy takes its place.
        const [, ...loaded] = entryOf(before)?.messages ?? [];
        // `failed` is removed so that unsentMark alone decides the mark; otherwise a waiting copy
        // would be expected to be failed as well. The later spreads replace s0 with the new send's
        // name and move sentAt from NOW - 5 to NOW.
        const { failed: _failed, ...copy } = failedCopy;
        expect(entryOf(after)?.messages).toEqual([
          { ...copy, ...unsentMark, ...SENT, sentAt: new Date(NOW).toISOString() },
          ...loaded,
        ]);
      },
    },
    {
      name: 'read',
      reads: 'nothing',
      faulty: [['POST', '/read/message/m1']],
      sent: [asSignedIn('POST', '/read/message/m1')],
      run: (s) => s.dispatch(read('m1')),
      // The message is marked as read before the service answers, so READ_MESSAGE comes first in
      // every outcome and a failure is reported by a second action with the same id.
      expected: (outcome, fault) => {
        const marked = { type: 'READ_MESSAGE', id: 'm1', receivedAt: NOW };
        if (outcome === 'taken') return { actions: [marked] };
        return {
          actions: [
            marked,
            ...signedOut(outcome),
            { type: 'READ_MESSAGE_ERROR', id: 'm1', err: fault.failure, receivedAt: NOW },
          ],
        };
      },
      touches: [],
    },
  ],
);
