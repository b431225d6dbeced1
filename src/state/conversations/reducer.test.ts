/*
 * Drives two reducers, one holding the messages of single conversations and one holding the list
 * of conversations, with plain action objects, and compares the state each returns. The fixtures
 * are built by small helpers, and `holding` freezes what it builds, so a write to the input cannot
 * go unnoticed. Many checks use `toBe`, because an action that changes nothing must give back the
 * very same object. A recording log sink is in place during each test, which lets the logging test
 * read exact lines. The last test feeds both reducers random actions on states that range from
 * well formed to arbitrary.
 */
import fc from 'fast-check';

import type { Message } from '../../api/records';
import { RequestError } from '../../api/request';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import { actionTypesOf, assertReducerIsTotal, deepFreeze, restoredStates } from '../reducerProperty';
import * as conversationsActions from './actions';
import * as conversationActions from './conversationActions';
import conversation, { initialConversationState, type ConversationState } from './conversationReducer';
import conversations, { initialConversationsState, type ConversationsState } from './reducer';

/**
 * Made anew before each test, so the exact comparison of `logs.lines` sees only lines written by
 * that test.
 */
let logs: ReturnType<typeof recordingLogSink>;
/**
 * The sink that `setLogSink` hands back when it is replaced; `afterEach` needs it to undo the
 * swap.
 */
let previousSink: LogSink;
beforeEach(() => {
  logs = recordingLogSink();
  previousSink = setLogSink(logs.sink);
});
afterEach(() => setLogSink(previousSink));

/**
 * An undefined `created` leaves the key out altogether, which is how `msg('n')` makes a record
 * without a time. `fields` is spread last and can override anything before it.
 */
const msg = (id: string, created?: string, fields: Partial<Message> = {}): Message => ({
  _id: id,
  conversation: 'c1',
  ...(created === undefined ? {} : { created }),
  ...fields,
});
/**
 * Local copies share the id 'INIT', so the id cannot tell two of them apart. Tests that need to do
 * so add a `sendId`.
 */
const pending = (fields: Partial<Message>): Message => ({ _id: 'INIT', conversation: 'c1', ...fields });

// A conversation entry of c1 holding `messages`, with another conversation beside it.
function holding(messages: Message[], entry: Record<string, unknown> = {}): ConversationState {
  // `entry` is spread after the defaults, so a case can set `isFetching` or `error` for c1 alone.
  // c2 is there to show that work on c1 leaves its neighbour untouched.
  return deepFreeze({
    conversationsById: {
      c1: { isFetching: false, messages, error: null, ...entry },
      c2: { isFetching: false, messages: [msg('x', '2024-01-01')], error: null },
    },
    isFetchingInitial: false,
  });
}
/**
 * Gives undefined for a conversation that is not in the map, so a missing entry shows as a failed
 * comparison and not as a thrown error.
 */
const messagesOf = (state: ConversationState, id = 'c1') => state.conversationsById[id]?.messages;

/**
 * A failed copy has no `created`; its place in the list comes from `sentAt`. Noon on 1 May, for
 * example, puts it above m1 (10:00 that day) and below m2 (2 May).
 */
const unsentAt = (sentAt: string): Message => ({ ...pending({ body: 'unsent' }), sentAt, failed: true });
/**
 * The three times are a day apart with m3 the newest, so newest first reads m3, m2, m1.
 */
const m1 = msg('m1', '2024-05-01T10:00:00Z', { body: 'one' });
const m2 = msg('m2', '2024-05-02T10:00:00Z', { body: 'two' });
const m3 = msg('m3', '2024-05-03T10:00:00Z', { body: 'three' });
/**
 * `messages` is unknown so that malformed pages can be passed without casts.
 */
const refresh = (messages: unknown): AnyAction => ({
  type: 'REFRESH_CONVERSATION_SUCCESS',
  conversationId: 'c1',
  messages,
  receivedAt: 9,
});

describe('refresh merge', () => {
  // Each row gives a name, the list held, the page received and the list expected. Short times
  // such as 'T1' and 'T3' only need an order among themselves. In the third row a and c share T2:
  // a was held and c was added, so the stable sort gives d, a, c, b.
  it.each<[string, Message[], unknown[], Message[]]>([
    [
      'a message held is replaced in place and not added twice',
      [m2, m1],
      [{ ...m1, readTime: '2024-05-04T00:00:00Z' }],
      [m2, { ...m1, readTime: '2024-05-04T00:00:00Z' }],
    ],
    ['new messages are added and the list sorted newest first', [m2, m1], [m3], [m3, m2, m1]],
    [
      'pending copies go, and equal times keep the order held-then-added',
      [pending({ body: 'typed' }), msg('a', 'T2'), msg('b', 'T1')],
      [msg('d', 'T3'), msg('c', 'T2')],
      [msg('d', 'T3'), msg('a', 'T2'), msg('c', 'T2'), msg('b', 'T1')],
    ],
    [
      'a copy whose send failed stays at the time it was sent, as it never reached the service',
      [unsentAt('2024-05-01T12:00:00.000Z'), pending({ body: 'typed' }), m1],
      [m2],
      [m2, unsentAt('2024-05-01T12:00:00.000Z'), m1],
    ],
    [
      'a failed copy kept from before copies had a time stays at the head',
      [{ ...pending({ body: 'unsent' }), failed: true }, pending({ body: 'typed' }), m1],
      [m2],
      [{ ...pending({ body: 'unsent' }), failed: true }, m2, m1],
    ],
    [
      'a held list out of order is sorted whole, stably',
      [msg('a', 'T1'), msg('b', 'T3'), msg('c', 'T1')],
      [msg('d', 'T2')],
      [msg('b', 'T3'), msg('d', 'T2'), msg('a', 'T1'), msg('c', 'T1')],
    ],
    [
      'repeats in a page and records without an id or a time are read tolerantly',
      [m1],
      [m2, null, { body: 'no id' }, m2, msg('n')],
      [m2, m1, msg('n')],
    ],
  ])('%s', (_name, held, page, expected) => {
    const after = conversation(holding(held), refresh(page));
    expect(messagesOf(after)).toEqual(expected);
    // The list was compared in full above, so only the other two fields of the entry are looked at
    // here.
    expect(after.conversationsById.c1).toMatchObject({ error: null, isFetching: false });
  });

  it('keeps the held copy of a record that came back the same, and the state when nothing moved', () => {
    const state = holding([m2, m1]);
    // The page holds new objects with equal content. `toBe` can pass only if records are compared
    // by content and the old state is returned when no record differs.
    expect(conversation(state, refresh([{ ...m2 }, { ...m1 }]))).toBe(state);
    const after = conversation(state, refresh([m3, { ...m2 }]));
    // m3 goes in at the head and moves m2 to index 1, yet the object there is still the held one
    // and not the equal clone from the page.
    expect(messagesOf(after)?.[1]).toBe(m2);
    expect(after.conversationsById.c2).toBe(state.conversationsById.c2);
  });

  // A page with usable records removes waiting copies, as the merge table shows. These pages bring
  // none, so they must not count as an answer that makes the waiting copy obsolete.
  it.each<[string, unknown]>([
    ['an empty page', []],
    ['no list at all', undefined],
    ['a list of nothing usable', [null, 3, { body: 'no id' }]],
  ])('%s changes nothing, even with a pending message waiting', (_name, page) => {
    const state = holding([pending({ body: 'typed' }), m1]);
    expect(conversation(state, refresh(page))).toBe(state);
  });

  it('clears the error, leaves the loading flag, and makes the list of a conversation never loaded', () => {
    const failed = holding([m1], { error: 'offline', isFetching: true });
    // `isFetching` stays true because a refresh does not end a full load that is still running;
    // only the error is reset.
    expect(conversation(failed, refresh([m2])).conversationsById.c1).toEqual({
      isFetching: true,
      messages: [m2, m1],
      error: null,
    });
    // With no entry for c1 to start from, one is built with `isFetching` false, and the page [m1,
    // m2] is still sorted to [m2, m1].
    expect(conversation(initialConversationState, refresh([m1, m2])).conversationsById.c1).toEqual({
      isFetching: false,
      messages: [m2, m1],
      error: null,
    });
  });
});

// A send passes through up to three actions tied together by `sendId`: INIT puts a local copy in
// the list, SUCCESS replaces that copy with the saved record, and ERROR marks it as failed.
describe('sending', () => {
  // The place has no body and the text has no place. The saved records used below leave out
  // `createdBy` and `visibleBy`, so a merged result shows which fields were carried over from the
  // copy.
  const place = { createdBy: 'u1', visibleBy: ['u2'], place: 'p1', conversation: 'c1' };
  const text = { createdBy: 'u1', visibleBy: ['u2'], body: 'hi', conversation: 'c1' };
  // Sent after m1 and before m2.
  const SENT_AT = '2024-05-01T12:00:00.000Z';
  // The message is spread first, so the fixed 'INIT' id wins over any id it might bring.
  const copy = (message: object, sendId: string): Message => ({
    ...message,
    _id: 'INIT',
    sendId,
    sentAt: SENT_AT,
  });
  // `receivedAt` is in milliseconds, while the copy is expected to hold ISO text. SENT_AT is
  // therefore written with '.000Z', so that the time reads the same after being parsed and
  // formatted again.
  const init = (message: unknown, sendId = 'a'): AnyAction => ({
    type: 'POST_MESSAGE_INIT',
    conversationId: 'c1',
    message,
    receivedAt: Date.parse(SENT_AT),
    sendId,
  });
  // `conversationId` is unknown so that one case can pass null.
  const success = (message: unknown, sendId = 'a', conversationId: unknown = 'c1'): AnyAction => ({
    type: 'POST_MESSAGE_SUCCESS',
    conversationId,
    message,
    sendId,
  });
  // The default is a plain Error, whose text 'offline' is not expected on the copy. Only the
  // refusal built further down yields a `reason`.
  const failure = (message: unknown, sendId = 'a', err: unknown = new Error('offline')): AnyAction => ({
    type: 'POST_MESSAGE_ERROR',
    err,
    conversationId: 'c1',
    message,
    sendId,
  });

  it('a place and a text sent at once leave two copies, and each answer lands on the copy of its send', () => {
    let state = conversation(holding([m1]), init(place, 'a'));
    state = conversation(state, init(text, 'b'));
    // Both copies carry the same `sentAt`, and the one sent later stands first.
    expect(messagesOf(state)).toEqual([copy(text, 'b'), copy(place, 'a'), m1]);
    const savedPlace = { _id: 's1', created: 'T8', place: 'p1' };
    const savedText = { _id: 's2', created: 'T9', body: 'hi' };
    state = conversation(state, success(savedPlace, 'a'));
    // The answer for 'a' lands at index 1 although the copy for 'b' is nearer the head. In the
    // merged record 's1' has taken the place of 'INIT', and `sendId` and `sentAt` are gone.
    expect(messagesOf(state)).toEqual([copy(text, 'b'), { ...place, ...savedPlace }, m1]);
    state = conversation(state, success(savedText, 'b'));
    expect(messagesOf(state)).toEqual([{ ...text, ...savedText }, { ...place, ...savedPlace }, m1]);
  });

  it('a copy is made for a conversation never loaded; an answer whose copy is gone comes in as a refresh brings it', () => {
    const first = conversation(initialConversationState, init(text));
    // The send itself creates the entry, with `isFetching` false, since no load was started.
    expect(first.conversationsById.c1).toEqual({
      isFetching: false,
      error: null,
      messages: [copy(text, 'a')],
    });
    // Only the copy of send 'b' is held, so the answer for 'a' finds no copy to replace and must
    // leave b's alone.
    const state = holding([copy(text, 'b'), m1]);
    const saved = msg('s1', '2024-05-01T11:00:00Z', { body: 'hi' });
    // Without a conversation there is no copy and no list to change.
    expect(conversation(state, success(saved, 'a', null))).toBe(state);
    const taken = conversation(state, success(saved, 'a'));
    // The saved record is from 11:00, so it sorts below the copy sent at 12:00 and above m1 from
    // 10:00.
    expect(messagesOf(taken)).toEqual([copy(text, 'b'), saved, m1]);
    // The same answer arriving twice adds nothing: its id is already held with equal content.
    expect(conversation(taken, success({ ...saved }, 'a'))).toBe(taken);
    expect(conversation(taken, success({ body: 'no id' }, 'a'))).toBe(taken);
  });

  // The last two values make `String()` throw a TypeError: one has an own `toString` that is not a
  // function, the other has no `toString` at all. In those cases the id stays 'INIT', while the
  // number 7 becomes the text '7'.
  it.each<[string, unknown, string]>([
    ['a number', 7, '7'],
    ['missing', undefined, 'INIT'],
    ['a record whose text cannot be had', JSON.parse('{"toString": 1}'), 'INIT'],
    ['a record without a prototype', Object.create(null), 'INIT'],
  ])('an answer whose id is %s takes the place of the copy without throwing', (_name, id, expected) => {
    const state = holding([copy(text, 'a'), m1]);
    expect(messagesOf(conversation(state, success({ _id: id, body: 'hi' })))).toEqual([
      { ...text, _id: expected, body: 'hi' },
      m1,
    ]);
  });

  it('a failure marks the copy of its send, with the reason the service gave; a full load keeps only failed copies', () => {
    // The first and third copies have the same text and all three share an id, so only `sendId`
    // can lead to the right one.
    const state = holding([copy(text, 'c'), copy(place, 'b'), copy(text, 'a'), m1]);
    const once = conversation(state, failure(text, 'a'));
    expect(messagesOf(once)).toEqual([
      copy(text, 'c'),
      copy(place, 'b'),
      { ...copy(text, 'a'), failed: true },
      m1,
    ]);
    // Marking a copy that has already failed in the same way changes nothing, so the state keeps
    // its identity.
    expect(conversation(once, failure(text, 'a'))).toBe(once);
    // A send whose copy a refresh took comes back failed at its time; one with no time heads the list.
    expect(messagesOf(conversation(state, failure(text, 'gone')))).toEqual([
      { ...text, _id: 'INIT', sendId: 'gone', failed: true },
      ...(messagesOf(state) ?? []),
    ]);
    // A time in the year 2000 lies before m1, so the restored copy goes below it rather than to
    // the head.
    expect(
      messagesOf(
        conversation(holding([m1]), { ...failure(text, 'gone'), sentAt: '2000-01-01T00:00:00.000Z' }),
      ),
    ).toEqual([
      m1,
      { ...text, _id: 'INIT', sendId: 'gone', sentAt: '2000-01-01T00:00:00.000Z', failed: true },
    ]);
    // A failure alone does not create an entry for a conversation that was never loaded.
    expect(conversation(initialConversationState, failure(text, 'gone'))).toBe(initialConversationState);
    // An error action without a conversation id has no list to work on.
    expect(conversation(state, { type: 'POST_MESSAGE_ERROR', err: 'offline' })).toBe(state);
    const refused = new RequestError(
      "You can't message this person.",
      403,
      undefined,
      "You can't message this person.",
    );
    // The copy of send 'a' failed earlier without a reason, so after this the list holds two
    // failed copies around the waiting copy of 'b'.
    const twice = conversation(once, failure(text, 'c', refused));
    expect(messagesOf(twice)?.[0]).toEqual({
      ...copy(text, 'c'),
      failed: true,
      reason: "You can't message this person.",
    });
    // Of the copies at index 0, 1 and 2, the load drops the one at index 1, as it is still
    // waiting, and keeps the two failed ones.
    const loaded = conversation(twice, {
      type: 'FETCH_CONVERSATION_SUCCESS',
      conversationId: 'c1',
      messages: [m1],
      receivedAt: 9,
    });
    // Sent after m1, both stay above it.
    expect(messagesOf(loaded)).toEqual([messagesOf(twice)?.[0], messagesOf(twice)?.[2], m1]);
  });

  it('an answer never lands on a failed copy, even one with the same text', () => {
    const failed = { ...copy(text, 'a'), failed: true };
    const state = holding([failed, copy(place, 'b'), m1]);
    const saved = { _id: 's1', created: 'T9', place: 'p1' };
    expect(messagesOf(conversation(state, success(saved, 'b')))).toEqual([
      failed,
      { ...place, ...saved },
      m1,
    ]);
    const savedText = msg('s2', '2024-05-02T00:00:00Z', { body: 'hi' });
    // This answer even carries the `sendId` of the failed copy. It still comes in as a record of
    // its own, and its time on 2 May puts it above the copy sent at noon on 1 May.
    expect(messagesOf(conversation(holding([failed, m1]), success(savedText, 'a')))).toEqual([
      savedText,
      failed,
      m1,
    ]);
  });

  it('discarding removes the failed copy named, and only a failed one', () => {
    const failedText = { ...pending(text), failed: true };
    // The two copies have equal content apart from `failed`, and neither has a `sendId`, so
    // removing the wrong one would show.
    const state = holding([pending(text), failedText, m1]);
    const discard = (message: unknown): AnyAction => ({
      type: 'DISCARD_MESSAGE',
      conversationId: 'c1',
      message,
    });
    expect(messagesOf(conversation(state, discard(failedText)))).toEqual([pending(text), m1]);
    // A clone works as well as the object in the list, so the copy is matched by content and not
    // by identity.
    expect(messagesOf(conversation(state, discard({ ...failedText })))).toEqual([pending(text), m1]);
    expect(conversation(state, discard(pending(place)))).toBe(state);
    const waiting = holding([pending(text), m1]);
    // A copy still waiting for its answer cannot be discarded, even when the action describes it
    // exactly.
    expect(conversation(waiting, discard(pending(text)))).toBe(waiting);
  });
});

describe('loads', () => {
  const error = new Error('offline');
  // Each row gives a name, a state, an action and the state expected. A full load sets
  // `isFetchingInitial` at its start and clears it on success and on failure alike. The refresh
  // rows leave that flag alone and touch only the error.
  it.each<[string, ConversationState, AnyAction, ConversationState]>([
    [
      'a full load starts an entry and the slice-wide flag',
      initialConversationState,
      { type: 'FETCH_CONVERSATION_INIT', conversationId: 'c1' },
      { conversationsById: { c1: { isFetching: true, error: null } }, isFetchingInitial: true },
    ],
    [
      'a full load replaces the list, pending copies included, and clears the error',
      { ...holding([pending({ body: 'typed' }), m1], { isFetching: true, error }), isFetchingInitial: true },
      {
        type: 'FETCH_CONVERSATION_SUCCESS',
        conversationId: 'c1',
        messages: [m2, { body: 'no id' }],
        receivedAt: 3,
      },
      holding([m2]),
    ],
    [
      'a failed full load keeps the list',
      { ...holding([m1], { isFetching: true }), isFetchingInitial: true },
      { type: 'FETCH_CONVERSATION_ERROR', conversationId: 'c1', error },
      holding([m1], { error }),
    ],
    [
      'a failed refresh sets the error',
      holding([m1]),
      { type: 'REFRESH_CONVERSATION_ERROR', conversationId: 'c1', error },
      holding([m1], { error }),
    ],
    [
      "the next refresh's start clears it",
      holding([m1], { error }),
      { type: 'REFRESH_CONVERSATION_INIT', conversationId: 'c1' },
      holding([m1]),
    ],
  ])('%s', (_name, state, action, expected) => {
    // Some rows spread the result of `holding` into a new outer object, which is not frozen, so
    // the freeze is applied once more here.
    expect(conversation(deepFreeze(state), action)).toEqual(expected);
  });

  // Sign-out is in this table because this reducer does not empty itself on LOGOUT_INIT; clearing
  // these conversations has to happen elsewhere.
  it.each<[string, AnyAction]>([
    ['a refresh start without an error', { type: 'REFRESH_CONVERSATION_INIT', conversationId: 'c1' }],
    ['a load with an empty id', { type: 'FETCH_CONVERSATION_INIT', conversationId: '' }],
    ['a sent message without a conversation', { type: 'POST_MESSAGE_INIT', message: { body: 'hi' } }],
    ['a read mark', { type: 'READ_MESSAGE', id: 'm1', receivedAt: 1 }],
    ['sign-out', { type: 'LOGOUT_INIT' }],
  ])('%s keeps the very same state', (_name, action) => {
    const state = holding([m1]);
    expect(conversation(state, action)).toBe(state);
  });
});

describe('conversations list reducer', () => {
  // Starts with the flag raised and a time of 4, so a row shows both whether the load was ended
  // and whether the time moved.
  const listed: ConversationsState = deepFreeze({ items: [m2, m1], isFetching: true, lastUpdated: 4 });

  // A success ends the load and moves `lastUpdated` to 8 even when it brings no list. A failure
  // ends the load but leaves the time at 4. The list is replaced and not merged, so m2 disappears
  // in the second row.
  it.each<[string, ConversationsState, AnyAction, ConversationsState]>([
    [
      'a start',
      initialConversationsState,
      { type: 'FETCH_CONVERSATIONS_INIT' },
      { items: [], isFetching: true, lastUpdated: null },
    ],
    [
      'a success replaces the whole list in the order received',
      listed,
      { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: [m3, m1, { body: 'no id' }], receivedAt: 8 },
      { items: [m3, m1], isFetching: false, lastUpdated: 8 },
    ],
    [
      'a success without a list keeps the old one',
      listed,
      { type: 'FETCH_CONVERSATIONS_SUCCESS', receivedAt: 8 },
      { items: [m2, m1], isFetching: false, lastUpdated: 8 },
    ],
    [
      'a failure keeps the list',
      listed,
      { type: 'FETCH_CONVERSATIONS_ERROR', err: new Error('offline') },
      { items: [m2, m1], isFetching: false, lastUpdated: 4 },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(conversations(state, action)).toEqual(expected);
  });

  it('a reload that brings the same records keeps the list and its rows', () => {
    const after = conversations(listed, {
      type: 'FETCH_CONVERSATIONS_SUCCESS',
      conversations: [{ ...m2 }, { ...m1, readTime: 'T' }],
      receivedAt: 9,
    });
    // Records are reused one by one: the unchanged m2 keeps its object although its neighbour m1
    // changed.
    expect(after.items[0]).toBe(m2);
    expect(after.items[1]).toEqual({ ...m1, readTime: 'T' });
    // `receivedAt` is 9 again on purpose. A different time would move `lastUpdated`, and the state
    // could then not be the same object.
    const same = conversations(after, {
      type: 'FETCH_CONVERSATIONS_SUCCESS',
      conversations: [{ ...m2 }, { ...m1, readTime: 'T' }],
      receivedAt: 9,
    });
    expect(same).toBe(after);
  });
});

describe('both reducers', () => {
  it('log a failed list load, and warn when called without an action', () => {
    const state = holding([m1]);
    conversations(initialConversationsState, {
      type: 'FETCH_CONVERSATIONS_ERROR',
      err: new Error('offline'),
    });
    expect(conversations(initialConversationsState)).toBe(initialConversationsState);
    expect(conversation(state)).toBe(state);
    // The whole log is compared, so the order of the calls above matters and an extra line would
    // fail the test.
    expect(logs.lines).toEqual([
      ['FETCH_CONVERSATIONS_ERROR', 'offline'],
      ['WARN', 'conversations reducer called without action'],
      ['WARN', 'conversation reducer called without action'],
    ]);
  });

  // Assigning to the key `__proto__` of an ordinary object sets its prototype instead of adding an
  // entry, so such an id has to be turned away before it reaches the map.
  it.each<[string, AnyAction]>([
    ['a load', { type: 'FETCH_CONVERSATION_INIT', conversationId: '__proto__' }],
    ['a sent message', { type: 'POST_MESSAGE_INIT', conversationId: '__proto__', message: { body: 'hi' } }],
  ])('an id "__proto__" in %s changes nothing: it cannot key the map', (_name, action) => {
    const state = holding([m1]);
    expect(conversation(state, action)).toBe(state);
  });

  it('survive 10,000 random actions each on frozen states, changing nothing they are given', () => {
    // Covers the kinds of entry the reducer treats differently: a waiting copy, a failed copy and
    // saved records.
    const held = [pending({ body: 'typed' }), { ...pending({ place: 'p' }), failed: true }, m2, m1];
    // With `requiredKeys` empty, any field may be absent, so records without an id or a time turn
    // up. The value pools are small so that ids often match those already held.
    const message = fc.record(
      {
        _id: fc.constantFrom('INIT', 'm1', 'm2', 'm3'),
        conversation: fc.constantFrom('c1', 'c2'),
        body: fc.constantFrom('typed', 'one', ''),
        created: fc.constantFrom('2024-05-01T10:00:00Z', '2024-05-03T10:00:00Z', 'not a time'),
        place: fc.constantFrom('p', ''),
        failed: fc.boolean(),
      },
      { requiredKeys: [] },
    );
    // The states run from valid ones, through restored ones with odd messages, to entries that may
    // be any value. The casts let the malformed ones past the type checker.
    assertReducerIsTotal(conversation, {
      name: 'conversation',
      states: fc.oneof(
        fc.constant(initialConversationState),
        fc.constant(holding(held)),
        fc.constant(holding([m2, m1], { error: 'offline', isFetching: true })),
        restoredStates(initialConversationState, {
          conversationsById: fc.dictionary(
            fc.constantFrom('c1', 'c2', '__proto__'),
            fc.record({ messages: fc.oneof(fc.array(message), fc.anything()), error: fc.anything() }),
          ),
        }),
        fc.record({
          conversationsById: fc.anything(),
          isFetchingInitial: fc.anything(),
        }) as fc.Arbitrary<ConversationState>,
        fc.record({
          conversationsById: fc.record({ c1: fc.anything(), c2: fc.record({ messages: fc.anything() }) }),
        }) as unknown as fc.Arbitrary<ConversationState>,
      ),
      types: actionTypesOf(conversationActions),
      fields: ['conversationId', 'messages', 'message', 'receivedAt'],
      values: {
        conversationId: fc.constantFrom('c1', 'c2', 'c3'),
        messages: fc.array(message, { maxLength: 4 }),
        message,
      },
    });
    // Mixing in m1 and m2 themselves makes records equal to held ones likely, so the path that
    // reuses records is exercised too.
    assertReducerIsTotal(conversations, {
      name: 'conversations',
      states: fc.oneof(
        fc.constant(initialConversationsState),
        fc.constant(deepFreeze({ ...initialConversationsState, items: [m1, m2], lastUpdated: 4 })),
        restoredStates(initialConversationsState, { items: fc.array(message) }),
        fc.record({ items: fc.anything(), isFetching: fc.anything() }) as fc.Arbitrary<ConversationsState>,
      ),
      types: actionTypesOf(conversationsActions),
      fields: ['conversations', 'receivedAt'],
      values: { conversations: fc.array(fc.oneof(message, fc.constantFrom<unknown>(m1, m2))) },
    });
  });
});
