import type { Message } from '../src/api/records';
import { STORAGE_LOAD } from '../src/app/persistence';
import { configureStore, type AppStore } from '../src/app/store';
import { FakeKeyValueStore } from '../src/platform/fakes';
import { fetchConversations, fetchUnreadMessagesCount } from '../src/state/conversations/actions';
import { fetchConversation, refreshConversation } from '../src/state/conversations/conversationActions';
import conversation, { type ConversationState } from '../src/state/conversations/conversationReducer';
import { median, sideBySide, timeRatio, type Figure } from './measure';

const START = Date.UTC(2024, 0, 1);
const at = (i: number) => new Date(START + i * 60_000).toISOString();

// `size` messages, newest first, with the copy of a message still being sent at the head.
function heldState(size: number): ConversationState {
  const messages: Message[] = [{ _id: 'INIT', conversation: 'c1', createdBy: 'u1', body: 'on its way' }];
  for (let i = size - 1; i >= 0; i -= 1) {
    messages.push({
      _id: `m${i}`,
      conversation: 'c1',
      createdBy: i % 2 ? 'u1' : 'u2',
      visibleBy: [i % 2 ? 'u2' : 'u1'],
      body: `Message ${i}`,
      created: at(i),
      readTime: null,
      likedBy: [],
    });
  }
  return {
    conversationsById: { c1: { isFetching: false, messages, error: null } },
    isFetchingInitial: false,
  };
}

// What a refresh brings back: 20 messages newer than any held, newest first, and 10 held ones, spread
// over the list, now read.
function page(size: number): Message[] {
  const fresh: Message[] = [];
  for (let i = size + 19; i >= size; i -= 1) {
    fresh.push({
      _id: `m${i}`,
      conversation: 'c1',
      createdBy: 'u2',
      visibleBy: ['u1'],
      body: `New ${i}`,
      created: at(i),
    });
  }
  for (let k = 9; k >= 0; k -= 1) {
    const i = Math.floor((k * size) / 10);
    fresh.push({
      _id: `m${i}`,
      conversation: 'c1',
      createdBy: 'u2',
      body: `Message ${i}`,
      created: at(i),
      readTime: at(size + 30),
    });
  }
  return fresh;
}

// The reducer case as the app dispatches it, from the same held state each time.
function refreshing(size: number, times: number): () => unknown {
  const state = heldState(size);
  const action = {
    type: 'REFRESH_CONVERSATION_SUCCESS',
    conversationId: 'c1',
    messages: page(size),
    receivedAt: 1,
  };
  return () => {
    let last: unknown;
    for (let i = 0; i < times; i += 1) last = conversation(state, action);
    return last;
  };
}

// Ten times the held messages should take about ten times as long; a merge that sorted the whole list
// on each refresh, or searched it once per page message, would take more.
export async function conversationMergeFigures(): Promise<Figure[]> {
  const growth = await timeRatio(refreshing(10_000, 20), refreshing(1_000, 20), 30, 4);
  return [
    {
      name: 'refresh page of 30 messages merged into 10,000 held vs into 1,000: time ratio',
      value: growth,
      target: '<= 12',
      ok: growth <= 12,
    },
  ];
}

// The open conversation's poll and the messages list's poll as the app runs them: the real operations
// through the request layer and the store, the answers (made into real responses, read and parsed)
// each landing in a tick of its own.
const OTHERS = 50;

type PollWorld = {
  store: AppStore;
  // Saves the store's saver asked its timer for.
  saves: number;
  // Messages the next refresh brings back.
  fresh: Message[];
  list: Message[];
};

let answering: PollWorld | undefined;

function answerFor(url: string): unknown {
  const world = answering;
  if (!world) throw new Error('No conversation world is answering');
  const path = new URL(url).pathname;
  if (path.endsWith('/count/message')) return { results: 3 };
  if (path.endsWith('/a/message')) return { results: world.list };
  if (path.endsWith('/user')) {
    return {
      results: Array.from({ length: OTHERS }, (_, i) => ({ _id: `u${i + 2}`, screenname: `friend${i}` })),
    };
  }
  if (path.endsWith('/message')) {
    const fresh = world.fresh;
    world.fresh = [];
    return { results: fresh };
  }
  if (path.endsWith('/place')) return { results: [] };
  throw new Error(`No answer for ${path}`);
}

async function fakeFetch(input: string | URL | Request): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // The answer comes in a later tick, as a network answer does.
  await new Promise((resolve) => setImmediate(resolve));
  return new Response(JSON.stringify(answerFor(url)), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

// The list's answer: the newest message of each of my 50 conversations.
function listAnswer(): Message[] {
  return Array.from({ length: OTHERS }, (_, i) => ({
    _id: `last${i}`,
    conversation: i === 0 ? 'c1' : `c${i + 1}`,
    createdBy: `u${i + 2}`,
    visibleBy: ['u1'],
    body: `Latest in conversation ${i}`,
    created: at(-i),
    readTime: null,
  }));
}

// A store signed in as u1 with conversation c1 of `size` messages loaded by the app's own operation.
async function pollWorld(size: number): Promise<PollWorld> {
  const saving = { saves: 0 };
  const { store } = configureStore({
    storage: new FakeKeyValueStore(),
    schedule: () => {
      saving.saves += 1;
    },
  });
  store.dispatch({
    type: STORAGE_LOAD,
    payload: { currentUser: { accessToken: 'token', user: { _id: 'u1', screenname: 'me' } } },
  });
  const held =
    heldState(size).conversationsById.c1?.messages?.filter((message) => message._id !== 'INIT') ?? [];
  const world: PollWorld = {
    store,
    get saves() {
      return saving.saves;
    },
    fresh: held,
    list: listAnswer(),
  };
  answering = world;
  await store.dispatch(fetchConversation('c1'));
  await store.dispatch(fetchConversations(true));
  const loaded = store.getState().conversation.conversationsById.c1?.messages;
  if (!Array.isArray(loaded) || loaded.length !== size)
    throw new Error(`The conversation holds no ${size} messages`);
  return world;
}

// `ticks` poll ticks, each bringing one new message or none; the time of the ticks alone, and the
// saves they asked for (a save would be written later, on its timer, and so would count here).
async function pollTicks(
  size: number,
  ticks: number,
  bringsNew: boolean,
): Promise<{ busy: number; saves: number }> {
  const world = await pollWorld(size);
  answering = world;
  const { store } = world;
  const savesBefore = world.saves;
  let busy = 0;
  for (let tick = 0; tick < ticks; tick += 1) {
    if (bringsNew) {
      const n = size + tick;
      world.fresh = [
        {
          _id: `m${n}`,
          conversation: 'c1',
          createdBy: 'u2',
          visibleBy: ['u1'],
          body: `New ${n}`,
          created: at(n),
        },
      ];
    }
    const started = performance.now();
    // As the conversation page's tick and the messages page's reload send them.
    const held = store.getState().conversation.conversationsById.c1?.messages ?? [];
    const after = held[0]?.created;
    await Promise.all([
      store.dispatch(refreshConversation('c1', typeof after === 'string' ? after : undefined)),
      store.dispatch(fetchUnreadMessagesCount()),
      store.dispatch(fetchConversations(false)),
    ]);
    busy += performance.now() - started;
  }
  const messages = store.getState().conversation.conversationsById.c1?.messages ?? [];
  if (messages.length !== size + (bringsNew ? ticks : 0)) throw new Error('The poll ticks lost a message');
  return { busy, saves: world.saves - savesBefore };
}

export async function conversationPollFigures(): Promise<Figure[]> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = fakeFetch as typeof fetch;
  try {
    const measure = async (bringsNew: boolean) => {
      const { a, b } = await sideBySide(
        15,
        2,
        () => pollTicks(10_000, 20, bringsNew),
        () => pollTicks(1_000, 20, bringsNew),
      );
      const saves = [...a, ...b].reduce((sum, side) => sum + side.saves, 0);
      if (saves > 0) throw new Error(`The poll ticks asked for ${saves} saves, which this figure leaves out`);
      return median(a.map((side) => side.busy)) / median(b.map((side) => side.busy));
    };
    const growing = await measure(true);
    const idle = await measure(false);
    return [
      {
        name:
          'poll ticks of the open conversation (its refresh bringing one new message, the unread count) and of the ' +
          'messages list, through the operations and the store (they cause no save), 10,000 held messages vs 1,000: ' +
          'time ratio',
        value: growing,
        target: '<= 12',
        ok: growing <= 12,
      },
      {
        name: 'the same ticks bringing nothing new, 10,000 held vs 1,000: time ratio',
        value: idle,
        target: '<= 1.5',
        ok: idle <= 1.5,
      },
    ];
  } finally {
    globalThis.fetch = realFetch;
    answering = undefined;
  }
}
