/*
 * Tests loading, sending, retrying and reading messages against a fake service, with the real root
 * reducer behind the store. A send first puts a local copy with the id `INIT` into the list, and
 * its `sendId` ties the later answer to that copy. From there the copy is replaced by the saved
 * message, marked failed, or marked waiting when the request met a network failure. Waiting copies
 * go out again once a later request is answered, oldest first and one at a time. The later groups
 * hold replies back to fix the order in which answers arrive.
 */
import config from '../../api/config';
import type { Message } from '../../api/records';
import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore, flush } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import { initialCurrentUserState } from '../currentUser/reducer';
import { rootReducer } from '../rootReducer';
import type { RootState } from '../storeTypes';
import {
  addMessageError,
  discardMessage,
  fetchConversation,
  read,
  refreshConversation,
  retryMessage,
  sendMessage,
  sendWaitingMessages,
} from './conversationActions';
import { fetchUnreadMessagesCount } from './actions';

/**
 * This is 2023-11-14 at 22:13:20 UTC. The tests on order choose their `created` times just before
 * or after it, since a local copy takes its place by the time it was sent.
 */
const NOW = 1_700_000_000_000;
const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };
// {"$eq":"c1"}, encoded by the operation and again by the query encoding.
const IN_C1 = '%257B%2522%2524eq%2522%253A%2522c1%2522%257D';
/**
 * The service is asked for the newest message first, and the lists in these tests run the same
 * way.
 */
const MESSAGES_URL = `${config.apiUrl}/message?conversation=${IN_C1}&sort_by=-created`;

function rootStore() {
  const start = rootReducer(undefined, { type: '@@start' });
  return fakeStore<RootState>(
    {
      ...start,
      currentUser: {
        ...initialCurrentUserState,
        user: { _id: 'u1' } as never,
        accessToken: 'tok',
        isFetching: false,
      },
    },
    (state, action) => rootReducer(state, action as AnyAction),
  );
}
type Store = ReturnType<typeof rootStore>;
/**
 * Gives undefined when the conversation is not held.
 */
const messagesOf = (store: Store, id = 'c1') => store.getState().conversation.conversationsById[id]?.messages;
// The copy a send leaves, with the send it waits on and the time it was sent.
const copyOf = (message: object, fields: object = {}) => ({
  ...message,
  _id: 'INIT',
  sendId: expect.any(String),
  sentAt: new Date(NOW).toISOString(),
  ...fields,
});
/**
 * Matches any send id, since the ids are not known beforehand. Tests that need two actions to
 * share one id compare the ids themselves.
 */
const SENT = { sendId: expect.any(String) };
// A request that took too long: the service may still have acted on it.
const timedOut = () =>
  networkFailure(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));

let server: FakeFetch;
fakeServiceEachTest(
  (fake) => {
    server = fake;
  },
  { now: NOW },
);

const m1: Message = {
  _id: 'm1',
  conversation: 'c1',
  createdBy: 'u2',
  body: 'hi',
  created: '2024-05-01T10:00:00Z',
};
const m2: Message = {
  _id: 'm2',
  conversation: 'c1',
  createdBy: 'u1',
  place: 'p1',
  created: '2024-05-02T10:00:00Z',
};
/**
 * Names the same place as `m2`, so a load of both should ask for `p1` once.
 */
const m3: Message = {
  _id: 'm3',
  conversation: 'c1',
  createdBy: 'u2',
  place: 'p1',
  created: '2024-05-03T10:00:00Z',
};

describe('loading a conversation', () => {
  it('a full load asks for the whole conversation and the places it names', async () => {
    const store = rootStore();
    server.route('GET', '/message', { body: { results: [m2, m1, m3] } });
    server.route('GET', '/place', { body: { results: [{ _id: 'p1', title: 'Cafe' }] } });
    await store.dispatch(fetchConversation('c1'));
    // The answer with the places lands after the conversation is stored, so the work still pending
    // is let run before the checks.
    await flush();
    expect(server.calls).toEqual([
      { method: 'GET', url: MESSAGES_URL, headers: HEADERS },
      { method: 'GET', url: `${config.apiUrl}/place?limit=100&include_ids=p1`, headers: HEADERS },
    ]);
    // The request for places starts before the conversation is reported as loaded, yet its answer
    // comes last: the messages do not wait for the titles of their places.
    expect(store.actions).toEqual([
      { type: 'FETCH_CONVERSATION_INIT', conversationId: 'c1' },
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_CONVERSATION_SUCCESS', conversationId: 'c1', messages: [m2, m1, m3], receivedAt: NOW },
      { type: 'FETCH_PLACES_SUCCESS', data: [{ _id: 'p1', title: 'Cafe' }], receivedAt: NOW },
    ]);
    // `m3` is the newest but stands last, as the service sent it: a full load keeps the order of
    // the answer when there is no local copy to fit in.
    expect(store.getState().conversation).toEqual({
      conversationsById: { c1: { isFetching: false, messages: [m2, m1, m3], error: null } },
      isFetchingInitial: false,
    });
  });

  // Each row gives the time passed as the bound and the address it should lead to. The empty text
  // counts as no bound, just as undefined does, so `created_after` is left out for both.
  it.each<[string, string | null | undefined, string]>([
    [
      'with the newest time held',
      '2024-05-02T10:00:00Z',
      `${MESSAGES_URL}&created_after=2024-05-02T10%3A00%3A00Z`,
    ],
    ['with nothing real held yet', undefined, MESSAGES_URL],
    ['with an empty bound', '', MESSAGES_URL],
  ])('a refresh %s', async (_name, bound, url) => {
    const store = rootStore();
    server.route('GET', '/message', { body: { results: [m1] } });
    await store.dispatch(refreshConversation('c1', bound));
    expect(server.calls).toEqual([{ method: 'GET', url, headers: HEADERS }]);
    expect(store.actions).toEqual([
      { type: 'REFRESH_CONVERSATION_INIT', conversationId: 'c1' },
      { type: 'REFRESH_CONVERSATION_SUCCESS', conversationId: 'c1', messages: [m1], receivedAt: NOW },
    ]);
  });

  it.each<[string, FakeReply, string]>([
    ['a failed request', networkFailure(), 'Network request failed'],
    ['a refusal', { status: 500, body: { error: 'Boom' } }, 'Boom'],
    ['an answer without a list', { body: { results: 'none' } }, 'The service sent no list of messages'],
  ])('after %s each load records its failure and keeps the list', async (_name, reply, text) => {
    const store = rootStore();
    // The first load gets the list. The failing reply then serves both the second full load and
    // the refresh, as the last reply of a route is used again.
    server.route('GET', '/message', { body: { results: [m1] } }, reply);
    await store.dispatch(fetchConversation('c1'));
    store.clear();
    await store.dispatch(fetchConversation('c1'));
    await store.dispatch(refreshConversation('c1', m1.created));
    expect(store.types()).toEqual([
      'FETCH_CONVERSATION_INIT',
      'FETCH_CONVERSATION_ERROR',
      'REFRESH_CONVERSATION_INIT',
      'REFRESH_CONVERSATION_ERROR',
    ]);
    expect((store.actions[1]?.error as Error).message).toBe(text);
    expect(store.actions[1]?.conversationId).toBe('c1');
    // The list survives both failures. The error held is the one from the refresh, the later of
    // the two.
    expect(store.getState().conversation.conversationsById.c1).toEqual({
      isFetching: false,
      messages: [m1],
      error: store.actions[3]?.error,
    });
  });

  // Without an id there is no conversation to ask for, so not even a start is dispatched that
  // would leave a loading state behind.
  it('an empty id sends nothing and dispatches nothing', async () => {
    const store = rootStore();
    await store.dispatch(fetchConversation(''));
    await store.dispatch(refreshConversation('', '2024-05-02T10:00:00Z'));
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
  });
});

describe('sending', () => {
  const outgoing = { createdBy: 'u1', visibleBy: ['u2'], body: 'hello', conversation: 'c1' };
  const saved: Message = { ...outgoing, _id: 's1', created: '2024-05-04T10:00:00Z' };

  // Gives a store that holds `m1`, with the actions and requests of that load forgotten, so a test
  // sees just those of its own send.
  async function loaded(): Promise<Store> {
    const store = rootStore();
    server.route('GET', '/message', { body: { results: [m1] } });
    await store.dispatch(fetchConversation('c1'));
    store.clear();
    server.reset();
    return store;
  }

  it('shows a pending copy, posts the message, and puts the saved one in its place', async () => {
    const store = await loaded();
    server.route('POST', '/message', { body: { results: saved } });
    const heard: unknown[] = [];
    // Not awaited yet, so that the next check can see the list while the request is on its way.
    // The callback notes the last action type at the moment it is called.
    const sending = store.dispatch(
      sendMessage(outgoing, (message) => heard.push([message, store.types().at(-1)])),
    ) as Promise<Message | undefined>;
    // The new copy goes to the head at once, even though `m1` has a `created` time later than
    // `NOW`.
    expect(messagesOf(store)).toEqual([copyOf(outgoing), m1]);
    await expect(sending).resolves.toEqual(saved);
    // The body is the message as typed: the id `INIT`, the send id and the send time are local and
    // must not reach the service.
    expect(server.calls).toEqual([
      { method: 'POST', url: `${config.apiUrl}/message`, headers: HEADERS, body: JSON.stringify(outgoing) },
    ]);
    expect(store.actions).toEqual([
      { type: 'POST_MESSAGE_INIT', conversationId: 'c1', message: outgoing, receivedAt: NOW, ...SENT },
      { type: 'POST_MESSAGE_SUCCESS', conversationId: 'c1', message: saved, ...SENT },
    ]);
    // `SENT` accepts any text, so this is the check that start and answer carry the same id.
    expect(store.actions[1]?.sendId).toBe(store.actions[0]?.sendId);
    // The callback hears before the list changes, as the screen expects.
    expect(heard).toEqual([[saved, 'POST_MESSAGE_INIT']]);
    expect(messagesOf(store)).toEqual([saved, m1]);
  });

  // With no conversation id there is no list to show a copy in. Start and send id are left out,
  // and the saved message does not open a conversation in the state, although it now names one.
  it('a message to a conversation without an id yet shows no pending copy', async () => {
    const store = rootStore();
    const first = { createdBy: 'u1', visibleBy: ['u2'], body: 'hello' };
    server.route('POST', '/message', { body: { results: { ...first, _id: 's1', conversation: 'u1u2' } } });
    await store.dispatch(sendMessage(first));
    expect(store.actions).toEqual([
      { type: 'POST_MESSAGE_SUCCESS', message: { ...first, _id: 's1', conversation: 'u1u2' } },
    ]);
    expect(store.getState().conversation).toEqual({ conversationsById: {}, isFetchingInitial: false });
  });

  // The last column holds what the copy gains beside its failed mark: the service's own words for
  // a refusal, nothing for the others. An answer whose message has no id counts as a failure,
  // since nothing could replace the copy.
  it.each<[string, FakeReply, object]>([
    ['a time-out', timedOut(), {}],
    ['a refusal', { status: 400, body: { error: 'Too long' } }, { reason: 'Too long' }],
    ['an answer without a saved message', { body: { results: { body: 'no id' } } }, {}],
  ])('after %s the copy stays, marked failed, and the callback is not called', async (_name, reply, why) => {
    const store = await loaded();
    server.route('POST', '/message', reply);
    const onDone = jest.fn();
    // A failed send resolves to undefined and does not reject, so a caller tells success by the
    // value.
    await expect(store.dispatch(sendMessage(outgoing, onDone))).resolves.toBeUndefined();
    expect(store.types()).toEqual(['POST_MESSAGE_INIT', 'POST_MESSAGE_ERROR']);
    // The action repeats the message and its send time, not just the id, so that the reducer can
    // rebuild the copy if a refresh has dropped it meanwhile.
    expect(store.actions[1]).toEqual({
      type: 'POST_MESSAGE_ERROR',
      err: expect.any(Error),
      conversationId: 'c1',
      message: outgoing,
      ...SENT,
      sentAt: new Date(NOW).toISOString(),
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(messagesOf(store)).toEqual([copyOf(outgoing, { failed: true, ...why }), m1]);
  });

  // A network failure would leave a copy waiting, but without a conversation there is no copy to
  // keep. The action carries no message and no sign that it may be sent again.
  it('a failed send without a conversation carries the failure alone, as addMessageError makes it', async () => {
    const store = rootStore();
    const failure = new TypeError('Network request failed');
    server.route('POST', '/message', networkFailure(failure));
    await store.dispatch(sendMessage({ createdBy: 'u1', visibleBy: ['u2'], body: 'hello' }));
    expect(store.actions).toEqual([addMessageError(failure)]);
    expect(addMessageError('x')).toEqual({ type: 'POST_MESSAGE_ERROR', err: 'x' });
  });

  it('a failed copy sent again leaves the list and returns at its head as a new send', async () => {
    const store = await loaded();
    // The first post times out, the second one is saved.
    server.route('POST', '/message', timedOut(), { body: { results: saved } });
    await store.dispatch(sendMessage(outgoing));
    const failed = messagesOf(store)?.[0] as Message;
    store.clear();
    const onDone = jest.fn();
    await expect(store.dispatch(retryMessage('c1', failed, onDone))).resolves.toEqual(saved);
    // The old copy must leave first, otherwise the list would show the message twice while it is
    // on its way. The new start carries `outgoing` as typed, without the id, the failed mark or
    // the times of the old copy.
    expect(store.actions).toEqual([
      { type: 'DISCARD_MESSAGE', conversationId: 'c1', message: failed },
      { type: 'POST_MESSAGE_INIT', conversationId: 'c1', message: outgoing, receivedAt: NOW, ...SENT },
      { type: 'POST_MESSAGE_SUCCESS', conversationId: 'c1', message: saved, ...SENT },
    ]);
    expect(server.calls.map((call) => call.json)).toEqual([outgoing, outgoing]);
    expect(onDone).toHaveBeenCalledWith(saved);
    expect(messagesOf(store)).toEqual([saved, m1]);
    // Sent again after it left the list (a second tap), it is not sent twice.
    store.clear();
    // The copy is looked up in the list before it is sent; this one has gone, so nothing is
    // dispatched and the count of requests stays at 2.
    await expect(store.dispatch(retryMessage('c1', failed))).resolves.toBeUndefined();
    expect(store.actions).toEqual([]);
    expect(server.calls).toHaveLength(2);
  });

  it('a discarded copy leaves the list and nothing is sent', async () => {
    const store = await loaded();
    server.route('POST', '/message', timedOut());
    await store.dispatch(sendMessage(outgoing));
    const failed = messagesOf(store)?.[0] as Message;
    expect(discardMessage('c1', failed)).toEqual({
      type: 'DISCARD_MESSAGE',
      conversationId: 'c1',
      message: failed,
    });
    store.dispatch(discardMessage('c1', failed));
    expect(messagesOf(store)).toEqual([m1]);
    // The one request is the send that timed out; discarding is a purely local step.
    expect(server.calls).toHaveLength(1);
  });
});

describe('read', () => {
  // Each row gives the service's reply and the action types that should follow. The read is
  // announced whatever the reply, and a failure adds a second action.
  it.each<[string, FakeReply, string[]]>([
    ['taken', { status: 204 }, ['READ_MESSAGE']],
    ['refused', { status: 500, body: { error: 'Boom' } }, ['READ_MESSAGE', 'READ_MESSAGE_ERROR']],
    ['lost', networkFailure(), ['READ_MESSAGE', 'READ_MESSAGE_ERROR']],
  ])('marks one message read on the service: %s', async (_name, reply, types) => {
    const store = rootStore();
    const before = store.getState();
    server.route('POST', '/read/message/m1', reply);
    await store.dispatch(read('m1'));
    expect(server.calls).toEqual([
      { method: 'POST', url: `${config.apiUrl}/read/message/m1`, headers: HEADERS, body: undefined },
    ]);
    expect(store.types()).toEqual(types);
    expect(store.actions[0]).toEqual({ type: 'READ_MESSAGE', id: 'm1', receivedAt: NOW });
    if (types.length > 1) {
      expect(store.actions[1]).toEqual({
        type: 'READ_MESSAGE_ERROR',
        id: 'm1',
        err: expect.any(Error),
        receivedAt: NOW,
      });
    }
    // The same state object comes back even after a failure: in this state, neither action changes
    // anything.
    expect(store.getState()).toBe(before);
  });
});

describe('answers that come late or out of order', () => {
  const outgoing = (fields: Partial<Message>) => ({
    createdBy: 'u1',
    visibleBy: ['u2'],
    conversation: 'c1',
    ...fields,
  });
  // Two messages of one conversation, sent in the same millisecond, so that time alone cannot tell
  // their copies apart.
  const place = outgoing({ place: 'p1' });
  const text = outgoing({ body: 'see you there' });
  // Sent at NOW (22:13:20), and saved by the service just after.
  const earlier: Message = { ...m1, created: '2023-11-14T22:00:00.000Z' };
  const savedPlace: Message = { ...place, _id: 's1', created: '2023-11-14T22:13:21.000Z' };
  const savedText: Message = { ...text, _id: 's2', created: '2023-11-14T22:13:22.000Z' };

  // A reply held back until the test lets it go.
  function held(reply: FakeReply) {
    // Starts as a step that does nothing and is replaced when the request reaches the service. The
    // returned `release` looks the variable up at the call; handing out the variable itself would
    // give the first, empty step.
    let release = () => undefined as void;
    const responder = () => new Promise<FakeReply>((resolve) => (release = () => resolve(reply)));
    return { responder, release: () => release() };
  }

  // Loads the given messages and then forgets the requests and actions it took, so the tests begin
  // with an empty record.
  async function loaded(...messages: Message[]): Promise<Store> {
    const store = rootStore();
    server.route('GET', '/message', { body: { results: messages } });
    await store.dispatch(fetchConversation('c1'));
    server.reset();
    store.clear();
    return store;
  }

  // The numbers are places in `answers`: 0 is the place, 1 is the text. The second row answers
  // them in the reverse of the order in which they were sent.
  it.each([
    ['the place answered first', [0, 1]],
    ['the text answered first', [1, 0]],
  ])('a place and a text sent in one go each take their own answer: %s', async (_name, order) => {
    const store = await loaded(earlier);
    const answers = [held({ body: { results: savedPlace } }), held({ body: { results: savedText } })];
    server.route('POST', '/message', answers[0]!.responder, answers[1]!.responder);
    const sends = [store.dispatch(sendMessage(place)), store.dispatch(sendMessage(text))];
    // The text was sent second, so its copy stands at the head.
    expect(messagesOf(store)).toEqual([copyOf(text), copyOf(place), earlier]);
    for (const which of order) {
      answers[which]!.release();
      // Waits for this send to finish before the next answer is released, which fixes the order of
      // the two answers.
      await sends[which];
    }
    // The result is the same for both orders. Had an answer simply taken the first copy with the
    // id `INIT`, the place answered first would have replaced the text.
    expect(messagesOf(store)).toEqual([savedText, savedPlace, earlier]);
    // Each answer names the send it belongs to, as its start did.
    const [placeStart, textStart, ...answered] = store.actions;
    // The answers arrive in a different order in each row, so they are looked up by the saved
    // message's id and not by their position.
    const byMessage = new Map(answered.map((action) => [(action.message as Message)._id, action.sendId]));
    expect(byMessage.get('s1')).toBe(placeStart?.sendId);
    expect(byMessage.get('s2')).toBe(textStart?.sendId);
    expect(placeStart?.sendId).not.toBe(textStart?.sendId);
  });

  // The rows give what the refresh brings while the second send is still unanswered: the saved
  // message is either missing or there already. It must end up in the list once in both cases.
  it.each([
    ['the refresh did not have it yet', [earlier]],
    ['the refresh brought it already', [savedText, earlier]],
  ])('an answer whose copy a refresh dropped leaves a failed message alone: %s', async (_name, refreshed) => {
    const store = await loaded(earlier);
    const unsent = outgoing({ body: 'are you there?' });
    const answer = held({ body: { results: savedText } });
    // The first post times out and leaves a failed copy; the second is held back until the refresh
    // is done.
    server.route('POST', '/message', timedOut(), answer.responder);
    server.route('GET', '/message', { body: { results: refreshed } });
    await store.dispatch(sendMessage(unsent));
    const sending = store.dispatch(sendMessage(text));
    await store.dispatch(refreshConversation('c1'));
    answer.release();
    await sending;
    // The failed text is still there to retry, and the saved message stands once, in time order.
    expect(messagesOf(store)).toEqual([savedText, copyOf(unsent, { failed: true }), earlier]);
  });

  it('a failed copy keeps its place in time as newer messages arrive by refresh and by full load', async () => {
    const older = earlier;
    // Created at 22:30, after the send at 22:13:20, so it belongs above the failed copy.
    const newer: Message = { ...m1, _id: 'm9', body: 'still there?', created: '2023-11-14T22:30:00.000Z' };
    const store = await loaded(older);
    server.route('POST', '/message', timedOut());
    server.route('GET', '/message', { body: { results: [newer] } });
    await store.dispatch(sendMessage(text));
    const failed = messagesOf(store)?.[0];
    expect(failed).toMatchObject({ _id: 'INIT', failed: true, body: text.body });
    await store.dispatch(refreshConversation('c1', older.created));
    // The refresh brings just the newer message; the failed copy moves below it and stays above
    // the one from 22:00.
    expect(messagesOf(store)).toEqual([newer, failed, older]);
    server.reset().route('GET', '/message', { body: { results: [newer, older] } });
    await store.dispatch(fetchConversation('c1'));
    // A full load brings the whole conversation from the service, which knows nothing of the
    // failed copy. The copy must be carried over and fitted in by its time, or the text would be
    // lost.
    expect(messagesOf(store)).toEqual([newer, failed, older]);
  });

  // Both rows lose their copy while the request is on its way. The kind of failure decides the
  // mark it returns with: a time-out may have reached the service, a network failure is taken as
  // not sent.
  it.each<[string, FakeReply, object]>([
    ['failed after a time-out', timedOut(), { failed: true }],
    ['waiting after a network failure', networkFailure(), { waiting: true }],
  ])(
    'a send whose copy a refresh took while it was on its way comes back %s, at its time',
    async (_name, reply, mark) => {
      const newer: Message = { ...m1, _id: 'm9', body: 'still there?', created: '2023-11-14T22:30:00.000Z' };
      const store = await loaded(earlier);
      const answer = held(reply);
      server.route('POST', '/message', answer.responder);
      server.route('GET', '/message', { body: { results: [newer] } });
      const sending = store.dispatch(sendMessage(text));
      await store.dispatch(refreshConversation('c1', earlier.created));
      // The copy on its way is gone here, which is the state the late failure has to cope with.
      expect(messagesOf(store)).toEqual([newer, earlier]);
      answer.release();
      await sending;
      // The copy is built anew from the failed action. Its send time of 22:13:20 puts it between
      // 22:30 and 22:00 and not at the head.
      expect(messagesOf(store)).toEqual([newer, copyOf(text, mark), earlier]);
    },
  );

  // Each row gives a reply and the reason to show. The words of a refusal are meant for the
  // person; the text of a 500 is not, so 'Boom' must not appear on the copy.
  it.each<[string, FakeReply, string | undefined]>([
    [
      "a refusal with the service's reason",
      { status: 403, body: { error: "You can't message this person." } },
      "You can't message this person.",
    ],
    ['a refusal without a reason', { status: 403, body: {} }, undefined],
    ['a failure of the service', { status: 500, body: { error: 'Boom' } }, undefined],
    ['a time-out', timedOut(), undefined],
  ])('%s marks the copy failed, with that reason', async (_name, reply, reason) => {
    const store = await loaded(earlier);
    server.route('POST', '/message', reply);
    await store.dispatch(sendMessage(text));
    const copy = messagesOf(store)?.[0];
    expect(copy).toMatchObject({ _id: 'INIT', failed: true, body: text.body });
    expect(copy?.reason).toBe(reason);
  });
});

describe('messages typed while the service cannot be reached', () => {
  const typed = (body: string) => ({ createdBy: 'u1', visibleBy: ['u2'], conversation: 'c1', body });
  const first = typed('on my way');
  const second = typed('five minutes');
  const savedFirst: Message = { ...first, _id: 's1', created: '2023-11-14T22:14:00.000Z' };
  const savedSecond: Message = { ...second, _id: 's2', created: '2023-11-14T22:14:01.000Z' };
  // A plain answer to the unread poll. Its number does not matter here, just that the service
  // answered.
  const COUNT = { body: { results: 0 } };
  // Before the sends, which go at NOW (22:13:20).
  const earlier: Message = { ...m1, created: '2023-11-14T22:00:00.000Z' };

  async function loaded(): Promise<Store> {
    const store = rootStore();
    server.route('GET', '/message', { body: { results: [earlier] } });
    await store.dispatch(fetchConversation('c1'));
    server.reset();
    store.clear();
    return store;
  }

  // Two messages sent a second apart while every request fails on its way.
  async function typedOffline(): Promise<Store> {
    // Both sends meet a network failure. The clock moves on a second between them, so that their
    // copies have different send times and a clear order, and then returns to `NOW`.
    const store = await loaded();
    server.route('POST', '/message', networkFailure());
    await store.dispatch(sendMessage(first));
    jest.mocked(Date.now).mockReturnValue(NOW + 1000);
    await store.dispatch(sendMessage(second));
    jest.mocked(Date.now).mockReturnValue(NOW);
    // Forgets the failed posts, so that a test counts the later attempts alone.
    server.reset();
    return store;
  }
  const waitingFirst = copyOf(first, { waiting: true });
  const waitingSecond = copyOf(second, { waiting: true, sentAt: new Date(NOW + 1000).toISOString() });

  // The third column is what the action gains, the fourth the mark on the copy. Just the network
  // failure is marked `unanswered`; after a time-out or a 503, sending again by itself could post
  // the message twice.
  it.each<[string, FakeReply, object, object]>([
    ['a network failure keeps it waiting', networkFailure(), { unanswered: true }, { waiting: true }],
    ['a time-out leaves it failed', timedOut(), {}, { failed: true }],
    [
      'a failure of the service leaves it failed',
      { status: 503, body: { error: 'Down' } },
      {},
      { failed: true },
    ],
  ])('%s', async (_name, reply, kind, mark) => {
    const store = await loaded();
    server.route('POST', '/message', reply);
    const onWaiting = jest.fn();
    await expect(store.dispatch(sendMessage(first, undefined, onWaiting))).resolves.toBeUndefined();
    expect(store.actions[1]).toEqual({
      type: 'POST_MESSAGE_ERROR',
      err: expect.any(Error),
      conversationId: 'c1',
      message: first,
      ...SENT,
      sentAt: new Date(NOW).toISOString(),
      ...kind,
    });
    // The callback for waiting is called once for the network failure and not at all for a failed
    // send.
    expect(onWaiting).toHaveBeenCalledTimes('unanswered' in kind ? 1 : 0);
    expect(messagesOf(store)).toEqual([copyOf(first, mark), earlier]);
  });

  it('go out by themselves when a later request is answered: once each, in order, one after the other', async () => {
    const store = await typedOffline();
    // The ids of the first attempts, kept to show below that the later attempts use them again.
    const [firstSend, secondSend] = store.ofType('POST_MESSAGE_INIT').map((action) => action.sendId);
    expect(messagesOf(store)).toEqual([waitingSecond, waitingFirst, earlier]);
    store.clear();
    // The first answer is held back: the second message must not leave before it comes.
    let answerFirst = () => undefined as void;
    // The promise runs its function at once, so `answerFirst` is ready before the first request is
    // made.
    const firstAnswered = new Promise<FakeReply>((resolve) => {
      answerFirst = () => resolve({ body: { results: savedFirst } });
    });
    server.route('GET', '/count/message', COUNT);
    server.route('POST', '/message', () => firstAnswered, { body: { results: savedSecond } });
    await store.dispatch(fetchUnreadMessagesCount());
    // The poll does not wait for the sends it sets off, so they are let run here.
    await flush();
    // The second message is still held back although the poll has long been answered: it must wait
    // for the first one's answer, or the service could save the two in the wrong order.
    expect(server.callsTo('POST', '/message').map((call) => call.json)).toEqual([first]);
    // On its way again, it is still its one copy, where it was.
    expect(messagesOf(store)).toEqual([waitingSecond, copyOf(first), earlier]);
    answerFirst();
    await flush();
    expect(server.callsTo('POST', '/message').map((call) => call.json)).toEqual([first, second]);
    // Other actions, such as that of the poll, are left out. Each message starts again under its
    // first send id, so the answer finds the copy already in the list and no second copy appears,
    // unlike a retry by hand.
    expect(store.actions.filter((action) => action.type.startsWith('POST_MESSAGE'))).toEqual([
      { type: 'POST_MESSAGE_INIT', conversationId: 'c1', message: first, receivedAt: NOW, sendId: firstSend },
      { type: 'POST_MESSAGE_SUCCESS', conversationId: 'c1', message: savedFirst, sendId: firstSend },
      {
        type: 'POST_MESSAGE_INIT',
        conversationId: 'c1',
        message: second,
        receivedAt: NOW,
        sendId: secondSend,
      },
      { type: 'POST_MESSAGE_SUCCESS', conversationId: 'c1', message: savedSecond, sendId: secondSend },
    ]);
    expect(messagesOf(store)).toEqual([savedSecond, savedFirst, earlier]);
    // Nothing waits any more: the next answers send nothing.
    await store.dispatch(fetchUnreadMessagesCount());
    await store.dispatch(sendWaitingMessages());
    await flush();
    // Neither the poll nor the direct call adds a request: a message that was saved no longer
    // waits.
    expect(server.callsTo('POST', '/message')).toHaveLength(2);
  });

  // A new message joins behind the waiting ones even when the service is reachable again, so that
  // the other person reads them in the order they were typed.
  it('go out before a message typed while they are on their way', async () => {
    const store = await typedOffline();
    let answerFirst = () => undefined as void;
    const firstAnswered = new Promise<FakeReply>((resolve) => {
      answerFirst = () => resolve({ body: { results: savedFirst } });
    });
    const third = typed('at the door');
    const savedThird: Message = { ...third, _id: 's3', created: '2023-11-14T22:14:02.000Z' };
    server.route('GET', '/count/message', COUNT);
    server.route(
      'POST',
      '/message',
      () => firstAnswered,
      { body: { results: savedSecond } },
      {
        body: { results: savedThird },
      },
    );
    await store.dispatch(fetchUnreadMessagesCount());
    await flush();
    // Not awaited here: it cannot finish until the first answer is released, so waiting for it
    // would block the test.
    const sent = store.dispatch(sendMessage(third));
    await flush();
    // Just the first message has left; the third is held behind it and the second.
    expect(server.callsTo('POST', '/message').map((call) => call.json)).toEqual([first]);
    answerFirst();
    await expect(sent).resolves.toEqual(savedThird);
    // Once the first is answered, the second and then the third follow without another poll.
    expect(server.callsTo('POST', '/message').map((call) => call.json)).toEqual([first, second, third]);
    expect(messagesOf(store)).toEqual([savedThird, savedSecond, savedFirst, earlier]);
  });

  it('stay through a refresh and a full load, and go out after a refresh is answered', async () => {
    const newer: Message = {
      ...earlier,
      _id: 'm9',
      body: 'where are you?',
      created: '2023-11-14T22:30:00.000Z',
    };
    const store = await typedOffline();
    server.route('GET', '/message', { body: { results: [newer, earlier] } });
    // The service answers reads but posts still fail, so the attempts set off by the refresh and
    // the full load come to nothing.
    server.route('POST', '/message', networkFailure());
    await store.dispatch(refreshConversation('c1', earlier.created));
    await store.dispatch(fetchConversation('c1'));
    await flush();
    // Each answer tried them again; the service took none, so they wait still, at their time.
    expect(messagesOf(store)).toEqual([newer, waitingSecond, waitingFirst, earlier]);
    server.reset().route('GET', '/message', { body: { results: [newer, earlier] } });
    server.route('POST', '/message', { body: { results: savedFirst } }, { body: { results: savedSecond } });
    // This answer sets off the sends, which now succeed.
    await store.dispatch(refreshConversation('c1', newer.created));
    await flush();
    expect(server.callsTo('POST', '/message').map((call) => call.json)).toEqual([first, second]);
    // The saved messages, from 22:14:00 and 22:14:01, replace their copies below the one from
    // 22:30 and do not jump to the head.
    expect(messagesOf(store)).toEqual([newer, savedSecond, savedFirst, earlier]);
  });

  // The last column tells whether the second message is still tried after the first one fails.
  it.each<[string, FakeReply, boolean]>([
    // The service is away again: the second waits for its return.
    ['a time-out', timedOut(), false],
    // The service is there and said no to that one: the next one goes.
    ['a refusal', { status: 403, body: { error: 'Blocked' } }, true],
  ])('one that meets %s on its way out becomes failed', async (_name, reply, nextGoes) => {
    const store = await typedOffline();
    // The first message meets the row's reply; the second would be saved if it is sent at all.
    server.route('POST', '/message', reply, { body: { results: savedSecond } });
    await store.dispatch(sendWaitingMessages());
    await flush();
    const sent = server.callsTo('POST', '/message').map((call) => call.json);
    expect(sent).toEqual(nextGoes ? [first, second] : [first]);
    // The second message stands at the head, being the later one, and the first is below it.
    const [head, copy] = messagesOf(store) ?? [];
    expect(copy).toMatchObject({ _id: 'INIT', body: first.body, failed: true });
    // The waiting mark must go when the failed one comes. Left in place, it would have the message
    // sent again by itself after a time-out, when the service may already hold it.
    expect(copy?.waiting).toBeUndefined();
    expect(head).toEqual(nextGoes ? savedSecond : waitingSecond);
  });

  // Messages waiting for one person must not go out under the next sign-in. They are held in the
  // conversation state, so emptying it at sign-out drops them too.
  it('go with the conversation when the person signs out', async () => {
    const store = await typedOffline();
    store.dispatch({ type: 'LOGOUT_INIT' });
    expect(store.getState().conversation).toEqual({ conversationsById: {}, isFetchingInitial: false });
    server.route('GET', '/count/message', COUNT);
    // Called directly, with no one signed in and an empty list: there is nothing left to send.
    await store.dispatch(sendWaitingMessages());
    await flush();
    expect(server.callsTo('POST', '/message')).toEqual([]);
  });
});
